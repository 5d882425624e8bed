import type { Observable } from 'rxjs';

/** What `prepare` learned about the camera permission. */
export interface ScannerPermission {
  authorized: boolean;
  denied: boolean;
}

/** Why the scanner could not do what it was asked; safe to show as JSON. */
export interface ScannerFailure {
  code: string;
  message: string;
}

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

/** Turns whatever a camera API threw into a failure record. */
export function scannerFailure(error: unknown, fallbackCode = 'error'): ScannerFailure {
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' && e.code ? e.code : typeof e?.name === 'string' && e.name ? e.name : fallbackCode;
  const message = typeof e?.message === 'string' ? e.message : plainText(error);
  return { code, message };
}

/** A thrown text, number or flag as text; anything else (an object without a message) says nothing. */
function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
