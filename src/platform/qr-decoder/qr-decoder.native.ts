import { Injectable } from '@angular/core';
import type * as Scanning from '@capacitor-mlkit/barcode-scanning';
import type * as Files from '@capacitor/filesystem';
import type { DeviceFailure, DeviceFailureCode } from '../device-failure';
import { deviceFailure } from '../device-failure';
import { QrDecoderPort } from './qr-decoder.port';

/** The two plugins the phone decoder uses, loaded with the first picture. */
export interface DecoderPlugins {
  scanning: Pick<typeof Scanning, 'BarcodeScanner' | 'BarcodeFormat'>;
  files: Pick<typeof Files, 'Filesystem' | 'Directory'>;
}

/** A picture as the album hands it over: base64 behind an image data-URL prefix. */
const PICTURE = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/=\s]+)$/;

/** ML Kit's rejections for a file that is not a picture (Android, then iOS). */
const NOT_A_PICTURE = /image could not be loaded|no valid image/i;

/** The failure record for whatever ML Kit threw; its own text stays out. */
export function readFailureOf(error: unknown): DeviceFailure {
  const message = (error as { message?: unknown } | null)?.message;
  const code: DeviceFailureCode =
    typeof message === 'string' && NOT_A_PICTURE.test(message) ? 'unreadable' : 'decoder';
  return deviceFailure(code);
}

let lastFile = 0;

/**
 * Still-picture decoder for phones: ML Kit's barcode scanner reads the picture natively, off the
 * web view's thread, and needs no WebAssembly (which web views before Chromium 97 do not allow
 * under the page's policy). ML Kit reads files only, so the picture is written to the app's
 * cache first and removed again afterwards.
 */
@Injectable()
export class NativeQrDecoder extends QrDecoderPort {
  override async decode(dataUrl: string): Promise<string> {
    const base64 = PICTURE.exec(dataUrl)?.[1];
    if (!base64) throw deviceFailure('unreadable');
    let plugins: DecoderPlugins;
    let uri: string;
    const path = `qr-picture-${++lastFile}.jpg`;
    try {
      plugins = await this.plugins();
      ({ uri } = await plugins.files.Filesystem.writeFile({
        path,
        data: base64,
        directory: plugins.files.Directory.Cache,
      }));
    } catch {
      throw deviceFailure('decoder');
    }
    try {
      const { barcodes } = await plugins.scanning.BarcodeScanner.readBarcodesFromImage({
        path: uri,
        formats: [plugins.scanning.BarcodeFormat.QrCode],
      });
      const text = barcodes?.[0]?.rawValue;
      return typeof text === 'string' ? text : '';
    } catch (error) {
      throw readFailureOf(error);
    } finally {
      plugins.files.Filesystem.deleteFile({ path, directory: plugins.files.Directory.Cache }).catch(
        () => undefined, // the cache is the system's to clear
      );
    }
  }

  /** Loads the plugins' modules (never the plugin objects, which answer `then` too); tests replace it. */
  protected async plugins(): Promise<DecoderPlugins> {
    const [scanning, files] = await Promise.all([
      import('@capacitor-mlkit/barcode-scanning'),
      import('@capacitor/filesystem'),
    ]);
    return { scanning, files };
  }
}
