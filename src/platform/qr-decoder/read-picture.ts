import { deviceFailure } from '../device-failure';
import { readerFailure } from './detector-start';
import type { Box, QrLook } from './qr-reader';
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
  /** The part `box` (in `view`'s pixels, within it) of `view`, which stays open. */
  crop(view: Decoded, box: Box): Promise<Decoded>;
  /** The QR codes read in `source`, and where codes were seen but not read. */
  detect(source: ImageBitmapSource): Promise<QrLook>;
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
  const seen = new Sightings();
  for (const side of PREVIEW_SIDES) {
    const preview = await tools.preview(picture, side).catch(() => undefined);
    if (!preview) break;
    if (longest(preview) < lookFrom) {
      // No larger than the last one: the picture is smaller than this side.
      preview.close();
      break;
    }
    const text = await lookAt(preview, tools, seen);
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
      const view = isFull ? full : await tools.scale(full, size);
      const text = await lookAt(view, tools, seen, !isFull);
      if (text !== undefined) return text;
    }
    return '';
  } finally {
    full.close();
  }
}

/**
 * The first non-empty text a detector finds in `view`, which is closed after where `close`
 * says so. Where a smaller view showed a code it could not read, the same place of this one is
 * read first, alone: a few thousand pixels instead of millions. The whole view follows when
 * that finds nothing, and what it shows but cannot read replaces the earlier sightings.
 */
async function lookAt(
  view: Decoded,
  tools: PictureTools,
  seen: Sightings,
  close = true,
): Promise<string | undefined> {
  try {
    for (const box of seen.boxesIn(view)) {
      const part = await tools.crop(view, box);
      try {
        const text = firstText(await tools.detect(part.source));
        if (text !== undefined) return text;
      } finally {
        part.close();
      }
    }
    const look = await tools.detect(view.source);
    seen.replace(look.unread, view);
    return firstText(look);
  } catch (error) {
    throw readerFailure(error, 'decoder');
  } finally {
    if (close) view.close();
  }
}

const firstText = (look: QrLook) => look.texts.find((t) => t !== '');

/** At most this many places of a view are read alone before the whole view. */
const MOST_SIGHTINGS = 3;

/**
 * Where codes were seen but not read, as shares of the picture's width and height (every view
 * shows the whole picture, turned the same way).
 */
class Sightings {
  private boxes: Box[] = [];

  replace(unread: readonly Box[], view: PictureSize) {
    if (!view.width || !view.height) return;
    this.boxes = unread.map((box) => ({
      x: box.x / view.width,
      y: box.y / view.height,
      width: box.width / view.width,
      height: box.height / view.height,
    }));
  }

  /**
   * The places to read in `view`, in its pixels: each sighting with a margin of its own size
   * on every side (the code's quiet zone and the sighting's error), within the view; a place
   * inside one already listed is left out.
   */
  boxesIn(view: PictureSize): Box[] {
    const boxes: Box[] = [];
    for (const seen of this.boxes) {
      const margin = Math.max(seen.width * view.width, seen.height * view.height);
      const x = Math.max(0, Math.floor(seen.x * view.width - margin));
      const y = Math.max(0, Math.floor(seen.y * view.height - margin));
      const right = Math.min(view.width, Math.ceil((seen.x + seen.width) * view.width + margin));
      const bottom = Math.min(
        view.height,
        Math.ceil((seen.y + seen.height) * view.height + margin),
      );
      const box = { x, y, width: right - x, height: bottom - y };
      if (box.width < 1 || box.height < 1) continue;
      const centreX = box.x + box.width / 2;
      const centreY = box.y + box.height / 2;
      const covered = boxes.some(
        (b) =>
          centreX >= b.x && centreX <= b.x + b.width && centreY >= b.y && centreY <= b.y + b.height,
      );
      if (!covered) boxes.push(box);
      if (boxes.length === MOST_SIGHTINGS) break;
    }
    return boxes;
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
