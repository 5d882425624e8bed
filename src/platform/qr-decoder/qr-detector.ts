/** Reads QR codes from a picture, a canvas or a playing video. */
export interface QrDetector {
  /** The texts of the QR codes found, in the detector's order; empty when there are none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Where the app serves ZXing's WebAssembly (copied there by the build), from its base address. */
export const WASM_PATH = 'assets/wasm/zxing_reader.wasm';

let shared: Promise<QrDetector> | undefined;

/**
 * The page's reader for a live scan without the decoding worker: the browser's own
 * BarcodeDetector where it reads QR codes, otherwise the ZXing-based polyfill with its
 * WebAssembly loaded from the app itself (never from elsewhere): from `wasmUrl`, by default the
 * page's own copy. Made once; a failed start is tried again on the next call. The decoding
 * worker has its own reader (`loadQrReader`).
 */
export function loadQrDetector(wasmUrl?: string): Promise<QrDetector> {
  shared ??= createDetector(wasmUrl ?? new URL(WASM_PATH, document.baseURI).href).catch(
    (error: unknown) => {
      shared = undefined;
      throw error;
    },
  );
  return shared;
}

async function createDetector(wasmUrl: string): Promise<QrDetector> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (
    builtIn &&
    (await builtIn.getSupportedFormats().catch((): readonly string[] => [])).includes('qr_code')
  ) {
    return wrap(new builtIn({ formats: ['qr_code'] }));
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return wrap(new BarcodeDetector({ formats: ['qr_code'] }));
}

function wrap(detector: DetectorLike): QrDetector {
  return {
    detect: async (source) => (await detector.detect(source)).map((code) => code.rawValue),
  };
}
