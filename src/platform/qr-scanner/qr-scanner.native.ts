import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { DeviceFailureCode } from '../device-failure';
import { DeviceFailure, deviceFailure } from '../device-failure';
import type { ScannerFailure, ScannerPermission } from './qr-scanner.port';
import { QrScannerPort } from './qr-scanner.port';

/**
 * The plugin's module, loaded with the first call. Resolves to the module, never to the plugin
 * object itself: a Capacitor plugin answers every property, `then` included.
 */
const plugin = () => import('@capacitor-mlkit/barcode-scanning');

/**
 * The plugin's rejection texts (the same on Android and iOS) that say more than "the camera
 * would not start"; the bridge's own codes for a plugin missing on this phone count as no camera.
 */
const PLUGIN_ERRORS: readonly (readonly [RegExp, DeviceFailureCode])[] = [
  [/denied access to camera/i, 'camera-denied'],
  [/no capture device/i, 'no-camera'],
];
const BRIDGE_CODES: ReadonlyMap<unknown, DeviceFailureCode> = new Map<unknown, DeviceFailureCode>([
  ['UNIMPLEMENTED', 'no-camera'],
  ['UNAVAILABLE', 'no-camera'],
]);

/** The failure record for whatever the plugin (or loading it) threw; its own text stays out. */
export function scannerFailureOf(error: unknown): ScannerFailure {
  if (error instanceof DeviceFailure) return error;
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : '';
  const code = BRIDGE_CODES.get(e?.code) ?? PLUGIN_ERRORS.find(([text]) => text.test(message))?.[1];
  return deviceFailure(code ?? 'camera-failed');
}

/**
 * Phone scanner on the MLKit barcode-scanning plugin. The plugin draws the camera behind the
 * web view; the web view stays opaque, so the preview stays hidden.
 */
@Injectable()
export class NativeQrScanner extends QrScannerPort {
  override async prepare(): Promise<ScannerPermission> {
    try {
      const { BarcodeScanner } = await plugin();
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) throw deviceFailure('no-camera');
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera === 'prompt' || camera === 'prompt-with-rationale')
        ({ camera } = await BarcodeScanner.requestPermissions());
      return {
        authorized: camera === 'granted' || camera === 'limited',
        denied: camera === 'denied',
      };
    } catch (error) {
      throw scannerFailureOf(error);
    }
  }

  override async hide(): Promise<void> {
    // The web view is never made transparent.
  }

  override scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let closed = false;
      let listener: PluginListenerHandle | undefined;
      (async () => {
        const { BarcodeFormat, BarcodeScanner } = await plugin();
        if (closed) return;
        listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          for (const code of barcodes) subscriber.next(code.rawValue);
        });
        if (closed) return void listener.remove();
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      })().catch((error: unknown) => subscriber.error(scannerFailureOf(error)));
      return () => {
        closed = true;
        void listener?.remove();
        plugin()
          .then(({ BarcodeScanner }) => BarcodeScanner.stopScan())
          .catch(() => undefined);
      };
    });
  }

  override async stop(): Promise<void> {
    await plugin()
      .then(({ BarcodeScanner }) => BarcodeScanner.stopScan())
      .catch(() => undefined);
  }

  override async enableLight(): Promise<void> {
    await (await plugin()).BarcodeScanner.enableTorch();
  }

  override async disableLight(): Promise<void> {
    await (await plugin()).BarcodeScanner.disableTorch();
  }
}
