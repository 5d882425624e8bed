import { Observable } from 'rxjs';

/** What `prepare` learned about the camera permission. */
export interface ScannerPermission {
  authorized: boolean;
  denied: boolean;
}

/** The camera-based QR scanner. */
export abstract class QrScannerPort {
  /** Asks for the camera; rejects when there is no camera at all. */
  abstract prepare(): Promise<ScannerPermission>;
  /** Hides the camera preview. */
  abstract hide(): Promise<void>;
  /** Starts the live scan: each decoded text is emitted; unsubscribing stops it. */
  abstract scan(): Observable<string>;
  /** Stops scanning and releases the camera. */
  abstract stop(): Promise<void>;
  /** Switches the torch, where the camera has one. */
  abstract enableLight(): Promise<void>;
  abstract disableLight(): Promise<void>;
}
