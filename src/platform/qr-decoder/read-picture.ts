import { deviceFailure } from '../device-failure';
import type { PictureSize } from './qr-scales';
import { FIRST_LONG_SIDE, scaleSteps } from './qr-scales';

/** A picture decoded at some size, to hand to a detector. */
export interface Decoded extends PictureSize {
  source: ImageBitmapSource;
  /** Frees the decoded pixels. */
  close(): void;
}

/** What reading a picture needs; the worker passes the browser's own, tests pass fakes. */
export interface PictureTools {
  /**
   * The picture decoded at a reduced size of about `side` pixels on its longer side (at most
   * `side`² pixels), where the browser can decode at a reduced size for less than a full
   * decode costs (a JPEG's own scaled decoding); `undefined` where it cannot.
   */
  preview(picture: Blob, side: number): Promise<Decoded | undefined>;
  /** The picture decoded whole; rejects when it is not a picture the browser can read. */
  decode(picture: Blob): Promise<Decoded>;
  /** `full` scaled down to `size`. */
  scale(full: Decoded, size: PictureSize): Promise<Decoded>;
  /** The texts of the QR codes in `source`; empty when there are none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

const longest = (size: PictureSize) => Math.max(size.width, size.height);
/** A size is worth a look after the preview only when it is this much larger. */
const LARGER_THAN_PREVIEW = 1.25;

/**
 * The sides of the cheap previews, in order: a code too small for the first is often large
 * enough in the second, which a JPEG's scaled decoding still gives for far less than a full
 * decode and a scaling of the whole picture cost (a 12-megapixel photo at half its size).
 */
const PREVIEW_SIDES = [FIRST_LONG_SIDE, FIRST_LONG_SIDE * 2];

/**
 * The text of the first QR code in `picture`, or the empty text when it holds none. The
 * picture is looked at small first (the cheap previews where there are, else the first of
 * `scaleSteps`) and at each larger size of `scaleSteps` until a code is found, the last being
 * the picture itself.
 */
export async function readQrText(picture: Blob, tools: PictureTools): Promise<string> {
  // Sizes whose longer side is below this add nothing to what the previews showed.
  let lookFrom = 0;
  for (const side of PREVIEW_SIDES) {
    const preview = await tools.preview(picture, side).catch(() => undefined);
    if (!preview) break;
    if (longest(preview) < lookFrom) {
      // No larger than the last one: the picture is smaller than this side.
      preview.close();
      break;
    }
    const text = await lookAt(preview, tools);
    if (text !== undefined) return text;
    lookFrom = longest(preview) * LARGER_THAN_PREVIEW;
  }
  let full: Decoded;
  try {
    full = await tools.decode(picture);
  } catch {
    throw deviceFailure('unreadable');
  }
  try {
    for (const size of scaleSteps(full)) {
      if (longest(size) < lookFrom) continue;
      const isFull = size.width === full.width && size.height === full.height;
      const text = await lookAt(isFull ? full : await tools.scale(full, size), tools, !isFull);
      if (text !== undefined) return text;
    }
    return '';
  } finally {
    full.close();
  }
}

/** The first non-empty text a detector finds in `view`, which is closed after where `close` says so. */
async function lookAt(
  view: Decoded,
  tools: PictureTools,
  close = true,
): Promise<string | undefined> {
  try {
    return (await tools.detect(view.source)).find((t) => t !== '');
  } catch {
    throw deviceFailure('decoder');
  } finally {
    if (close) view.close();
  }
}

/**
 * The picture of a data: address (base64 or percent-encoded). Throws a failure record when
 * the address is not a readable data: address.
 */
export function pictureOfDataUrl(dataUrl: string): Blob {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),/i.exec(typeof dataUrl === 'string' ? dataUrl : '');
  if (!match) throw deviceFailure('unreadable');
  const body = dataUrl.slice(match[0].length);
  const base64 = /;base64$/i.test(match[2]);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64 ? bytesOfBase64(body) : new TextEncoder().encode(decodeURIComponent(body));
  } catch {
    throw deviceFailure('unreadable');
  }
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  // The browser's own decoder where it has one: many times quicker on a camera-size photo.
  const native = Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
  if (typeof native.fromBase64 === 'function') return native.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
