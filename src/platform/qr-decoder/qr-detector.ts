import { readerStart, startedOnce, zxingFrom, type DetectorLike } from './detector-start';

/** Reads QR codes from a picture, a canvas or a playing video. */
export interface QrDetector {
  /** The texts of the QR codes found, in the detector's order; empty when there are none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

/** Where the app serves ZXing's WebAssembly (copied there by the build), from its base address. */
export const WASM_PATH = 'assets/wasm/zxing_reader.wasm';

const startDetector = startedOnce(async (wasmUrl: string): Promise<QrDetector> => {
  const builtIn = await readerStart();
  if (builtIn) return wrap(builtIn);
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule(zxingFrom(wasmUrl));
  return wrap(new BarcodeDetector({ formats: ['qr_code'] }));
});

/**
 * The page's reader for a live scan without the decoding worker: the browser's own
 * BarcodeDetector where it reads QR codes, otherwise the ZXing-based polyfill with its
 * WebAssembly loaded from the app itself (never from elsewhere): from `wasmUrl`, by default the
 * page's own copy. Made once; a failed start is tried again on the next call. The decoding
 * worker has its own reader (`loadQrReader`).
 */
export function loadQrDetector(wasmUrl?: string): Promise<QrDetector> {
  return startDetector(wasmUrl ?? new URL(WASM_PATH, document.baseURI).href);
}

function wrap(detector: DetectorLike): QrDetector {
  return {
    detect: async (source) => (await detector.detect(source)).map((code) => code.rawValue),
  };
}
