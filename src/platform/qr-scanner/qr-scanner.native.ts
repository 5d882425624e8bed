import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { ScannerPermission } from './qr-scanner.port';
import { QrScannerPort, scannerFailure } from './qr-scanner.port';

/**
 * The plugin's module, loaded with the first call. Resolves to the module, never to the plugin
 * object itself: a Capacitor plugin answers every property, `then` included.
 */
const plugin = () => import('@capacitor-mlkit/barcode-scanning');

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
      if (!supported) throw { code: 'no-camera', message: '没有可用的摄像头' };
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
      return { authorized: camera === 'granted' || camera === 'limited', denied: camera === 'denied' };
    } catch (error) {
      throw scannerFailure(error);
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
      })().catch((error: unknown) => subscriber.error(scannerFailure(error)));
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
