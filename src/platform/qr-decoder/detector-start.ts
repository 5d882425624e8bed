// What the page's QR detector and the worker's reader share: the browser's own BarcodeDetector
// where it reads QR codes, ZXing's start with the app's own WebAssembly, and a start that is
// made once and tried again after a failure.
import type { DeviceFailureCode } from '../device-failure';
import { DeviceFailure, deviceFailure } from '../device-failure';

/** A detector of BarcodeDetector's shape: the browser's own or the ponyfill's. */
export interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own BarcodeDetector for QR codes; undefined where it has none that reads them. */
export async function builtInQrDetector(): Promise<DetectorLike | undefined> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!builtIn) return undefined;
  const formats = await builtIn.getSupportedFormats().catch((): readonly string[] => []);
  return formats.includes('qr_code') ? new builtIn({ formats: ['qr_code'] }) : undefined;
}

/**
 * What a reader starts from: the browser's own detector, or undefined where ZXing is to start.
 * An engine with neither that detector nor WebAssembly has nothing that reads a code, from the
 * camera or from a picture: the start fails as 'no-reader', whose sentence sends the customer
 * to neither.
 */
export async function readerStart(): Promise<DetectorLike | undefined> {
  const builtIn = await builtInQrDetector();
  if (!builtIn && typeof WebAssembly !== 'object') throw deviceFailure('no-reader');
  return builtIn;
}

/** The failure a reader's caller reports for `error`: 'no-reader' as it is, anything else as `code`. */
export function readerFailure(error: unknown, code: DeviceFailureCode): DeviceFailure {
  return error instanceof DeviceFailure && error.code === 'no-reader' ? error : deviceFailure(code);
}

/**
 * `start` made once and shared, with the first call's arguments; after a failed start the next
 * call starts again, with its own.
 */
export function startedOnce<A extends unknown[], T>(
  start: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let shared: Promise<T> | undefined;
  return (...args) =>
    (shared ??= start(...args).catch((error: unknown) => {
      shared = undefined;
      throw error;
    }));
}

/** ZXing's module options: its WebAssembly from `wasmUrl` alone, compiled at once. */
export function zxingFrom(wasmUrl: string) {
  return {
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true as const,
  };
}
