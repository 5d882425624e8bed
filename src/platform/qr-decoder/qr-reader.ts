// The decoding worker's reader of QR codes: the browser's own BarcodeDetector where it reads
// them, otherwise ZXing's reader called directly, which also tells where it saw a code it could
// not read (a far-away code in a small view of a photo), so that a larger view is read there first.
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { readerStart, startedOnce, zxingFrom } from './detector-start';

/** A rectangle of a picture, in its pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What one look at a picture found. */
export interface QrLook {
  /** The texts of the codes read, in the reader's order. */
  texts: string[];
  /** Where a code was seen but could not be read, in the source's pixels. */
  unread: Box[];
}

export interface QrReader {
  /** Reads a decoded picture, or a picture file where the worker cannot decode pictures itself. */
  read(source: ImageBitmap | Blob): Promise<QrLook>;
}

/**
 * Stops after a few symbols: with `returnErrors` an unreadable sighting counts as one, and the
 * readable code at the same place usually comes right after it. ZXing's own default (255) has
 * it search every downscaled and inverted copy of the picture after the code was read.
 */
export const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  textMode: 'Plain',
  returnErrors: true,
  maxNumberOfSymbols: 8,
};

/**
 * The worker's reader, made once, with ZXing's WebAssembly from `wasmUrl` (the app's own copy,
 * never elsewhere); a failed start is tried again on the next call.
 */
export const loadQrReader: (wasmUrl: string) => Promise<QrReader> = startedOnce(createReader);

async function createReader(wasmUrl: string): Promise<QrReader> {
  const detector = await readerStart();
  if (detector) {
    return {
      read: async (source) => ({
        texts: (await detector.detect(source)).map((code) => code.rawValue),
        unread: [],
      }),
    };
  }
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  await prepareZXingModule(zxingFrom(wasmUrl));
  return {
    read: async (source) =>
      lookOf(
        await readBarcodes(source instanceof Blob ? source : pixelsOf(source), READER_OPTIONS),
      ),
  };
}

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
  if (!context) throw new Error('no 2D canvas in this worker');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** ZXing's results as a look: the valid ones' texts, the places of the others. */
export function lookOf(results: readonly ReadResult[]): QrLook {
  const look: QrLook = { texts: [], unread: [] };
  for (const result of results) {
    if (result.isValid) {
      look.texts.push(result.text);
      continue;
    }
    const { topLeft, topRight, bottomLeft, bottomRight } = result.position;
    const xs = [topLeft.x, topRight.x, bottomLeft.x, bottomRight.x];
    const ys = [topLeft.y, topRight.y, bottomLeft.y, bottomRight.y];
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    const width = Math.max(...xs) - x;
    const height = Math.max(...ys) - y;
    if (width > 0 && height > 0) look.unread.push({ x, y, width, height });
  }
  return look;
}
