// Reads QR codes from still pictures away from the page's thread. Started by WebQrDecoder.
import { decoderFailure, OpenPicture, PictureReader, pictureOfDataUrl, readQrText } from './read-picture';
import { DecodeReply, DecodeRequest, WarmUpRequest } from './qr-decoder.messages';
import { loadQrDetector } from './qr-detector';

/** Where the worker can decode and scale pictures itself; otherwise the detector reads the file whole. */
const canScale = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

function reader(wasmUrl: string): PictureReader {
  return {
    open: canScale ? openBitmap : openWhole,
    detect: async (source) => (await loadQrDetector(wasmUrl)).detect(source),
  };
}

/** Decodes the picture once; each smaller size is scaled from the decoded pixels. */
async function openBitmap(picture: Blob): Promise<OpenPicture> {
  const bitmap = await createImageBitmap(picture);
  const made: ImageBitmap[] = [];
  return {
    width: bitmap.width,
    height: bitmap.height,
    async at({ width, height }) {
      if (width === bitmap.width && height === bitmap.height) return bitmap;
      const scaled = await createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
      made.push(scaled);
      return scaled;
    },
    close() {
      made.forEach((b) => b.close());
      bitmap.close();
    },
  };
}

/** A picture of unknown size, looked at once, as the file it is. */
async function openWhole(picture: Blob): Promise<OpenPicture> {
  return { width: 0, height: 0, at: async () => picture, close: () => undefined };
}

addEventListener('message', (event: MessageEvent<DecodeRequest | WarmUpRequest>) => {
  if ('warmUp' in event.data) {
    // A failed start is reported by the first decode, which tries again.
    loadQrDetector(event.data.wasmUrl).catch(() => undefined);
    return;
  }
  const { id, dataUrl, wasmUrl } = event.data;
  const answer = (reply: DecodeReply) => postMessage(reply);
  (async () => readQrText(pictureOfDataUrl(dataUrl), reader(wasmUrl)))().then(
    (text) => answer({ id, text }),
    (error: unknown) => answer({ id, failure: isFailure(error) ? error : decoderFailure('decoder', error) }),
  );
});

function isFailure(error: unknown): error is { code: string; message: string } {
  const e = error as { code?: unknown; message?: unknown } | null;
  return typeof e?.code === 'string' && typeof e.message === 'string';
}
