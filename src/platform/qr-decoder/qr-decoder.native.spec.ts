import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { Directory } from '@capacitor/filesystem';
import { CapacitorException } from '@capacitor/core';
import { deviceFailure } from '../device-failure';
import type { DecoderPlugins } from './qr-decoder.native';
import { NativeQrDecoder } from './qr-decoder.native';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const CACHED = 'file:///data/user/0/com.quorvane.pelorin/cache/qr-picture.jpg';

/** ML Kit and the file store as doubles: what was written, read and removed. */
function phone(read: () => Promise<{ barcodes: { rawValue?: unknown }[] }>) {
  const calls = {
    written: [] as { path: string; data: string; directory?: Directory }[],
    read: [] as { path: string; formats?: BarcodeFormat[] }[],
    deleted: [] as string[],
  };
  let write = (): Promise<{ uri: string }> => Promise.resolve({ uri: CACHED });
  const plugins = {
    scanning: {
      BarcodeFormat,
      BarcodeScanner: {
        readBarcodesFromImage: (options: { path: string; formats?: BarcodeFormat[] }) => {
          calls.read.push(options);
          return read();
        },
      },
    },
    files: {
      Directory,
      Filesystem: {
        writeFile: (options: { path: string; data: string; directory?: Directory }) => {
          calls.written.push(options);
          return write();
        },
        deleteFile: ({ path }: { path: string }) => {
          calls.deleted.push(path);
          return Promise.reject(new Error('already gone'));
        },
      },
    },
  } as unknown as DecoderPlugins;
  class Decoder extends NativeQrDecoder {
    protected override plugins(): Promise<DecoderPlugins> {
      return Promise.resolve(plugins);
    }
  }
  return {
    decoder: new Decoder(),
    calls,
    failWrite: () => (write = () => Promise.reject(new Error('No space left on device'))),
  };
}

describe('the phone’s still-picture decoder', () => {
  it('reads the picture from a cache file as a QR code and removes the file', async () => {
    const { decoder, calls } = phone(() =>
      Promise.resolve({ barcodes: [{ rawValue: 'HZ0571;南门 03' }, { rawValue: 'other' }] }),
    );
    await expect(decoder.decode(PICTURE)).resolves.toBe('HZ0571;南门 03');
    const [written, ...more] = calls.written;
    expect(more).toEqual([]);
    expect(written?.path).toMatch(/\.jpg$/);
    expect(written).toEqual({
      path: written?.path,
      data: '/9j/4AAQSkZJRg==',
      directory: Directory.Cache,
    });
    expect(calls.read).toEqual([{ path: CACHED, formats: [BarcodeFormat.QrCode] }]);
    expect(calls.deleted).toEqual([written?.path]);
  });

  it.each([
    ['no code in the picture', { barcodes: [] }],
    ['a code without text', { barcodes: [{ rawValue: undefined }] }],
  ])('%s gives the empty text', async (_what, reply) => {
    const { decoder } = phone(() => Promise.resolve(reply));
    await expect(decoder.decode(PICTURE)).resolves.toBe('');
  });

  it.each([
    ['a picture that is no data URL', 'blob:https://localhost/1', undefined, 'unreadable'],
    ['a data URL that is no picture', 'data:text/plain;base64,aGk=', undefined, 'unreadable'],
    [
      'a file ML Kit cannot load (Android)',
      PICTURE,
      new CapacitorException('The image could not be loaded.'),
      'unreadable',
    ],
    [
      'a file ML Kit cannot load (iOS)',
      PICTURE,
      new CapacitorException('The file is no valid image.'),
      'unreadable',
    ],
    [
      'a scanner that cannot run (model not yet downloaded)',
      PICTURE,
      new CapacitorException('Waiting for the barcode module to be downloaded.'),
      'decoder',
    ],
  ] as const)('%s rejects as %s, without the plugin’s words', async (_what, url, error, code) => {
    const { decoder, calls } = phone(() => Promise.reject(error));
    const failure = await decoder.decode(url).catch((e: unknown) => e);
    expect(JSON.stringify(failure)).toBe(JSON.stringify(deviceFailure(code)));
    expect(calls.deleted).toEqual(calls.written.map((w) => w.path));
  });

  it('a cache that cannot be written rejects as the decoder’s failure and reads nothing', async () => {
    const { decoder, calls, failWrite } = phone(() => Promise.resolve({ barcodes: [] }));
    failWrite();
    await expect(decoder.decode(PICTURE)).rejects.toEqual(deviceFailure('decoder'));
    expect(calls.read).toEqual([]);
  });
});
