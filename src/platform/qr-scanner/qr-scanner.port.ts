import type { Observable } from 'rxjs';
import type { DeviceFailure } from '../device-failure';

/** What `prepare` learned about the camera permission. */
export interface ScannerPermission {
  authorized: boolean;
  denied: boolean;
}

/** Why the scanner could not do what it was asked; shows as its sentence when written as JSON. */
export type ScannerFailure = DeviceFailure;

/** The camera-based QR scanner. */
export abstract class QrScannerPort {
  /**
   * Gets the camera ready, asking the user for permission where needed. `denied` means a refusal
   * that the platform holds; neither flag means the question went unanswered. Rejects with a
   * `ScannerFailure` when there is no usable camera at all.
   */
  abstract prepare(): Promise<ScannerPermission>;
  /** Keeps the camera preview out of sight while scanning. */
  abstract hide(): Promise<void>;
  /**
   * Starts the live scan on the prepared camera: every text it reads is emitted (the same code
   * may come again and again); unsubscribing stops the scan. Errors with a `ScannerFailure`.
   */
  abstract scan(): Observable<string>;
  /** Stops any running scan and lets the camera go. */
  abstract stop(): Promise<void>;
  /** Switches the torch on or off, where the camera has one; otherwise nothing happens. */
  abstract enableLight(): Promise<void>;
  abstract disableLight(): Promise<void>;
}
