import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { QrScannerPort, ScannerPermission } from './qr-scanner.port';

/** Native scanner (placeholder until the scan screen lands). */
@Injectable()
export class NativeQrScanner extends QrScannerPort {
  override async prepare(): Promise<ScannerPermission> {
    throw new Error('no camera');
  }
  override async hide(): Promise<void> {}
  override scan(): Observable<string> {
    return throwError(() => new Error('no camera'));
  }
  override async stop(): Promise<void> {}
  override async enableLight(): Promise<void> {}
  override async disableLight(): Promise<void> {}
}
