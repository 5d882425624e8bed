import { DecoderFailure } from './qr-decoder.port';
import { PictureSize, scaleSteps } from './qr-scales';

/** A decoded picture that can be handed to a detector whole or at a smaller size. */
export interface OpenPicture extends PictureSize {
  /** The picture at `size` (the full size gives the picture itself). */
  at(size: PictureSize): Promise<ImageBitmapSource>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** What reading a picture needs; the worker passes the browser's own, tests pass fakes. */
export interface PictureReader {
  /** Decodes the picture; rejects when it is not a picture the browser can read. */
  open(picture: Blob): Promise<OpenPicture>;
  /** The texts of the QR codes in `source`; empty when there are none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

/**
 * The text of the first QR code in `picture`, or the empty text when it holds none: the
 * picture is looked at scaled down first and at each larger size of `scaleSteps` until a code
 * is found, the last being the picture itself.
 */
export async function readQrText(picture: Blob, reader: PictureReader): Promise<string> {
  let open: OpenPicture;
  try {
    open = await reader.open(picture);
  } catch (error) {
    throw decoderFailure('unreadable', error, '无法读取这张图片');
  }
  try {
    for (const size of scaleSteps(open)) {
      let texts: string[];
      try {
        texts = await reader.detect(await open.at(size));
      } catch (error) {
        throw decoderFailure('decoder', error);
      }
      const text = texts.find((t) => t !== '');
      if (text !== undefined) return text;
    }
    return '';
  } finally {
    open.close();
  }
}

/**
 * The picture of a data: address (base64 or percent-encoded). Rejects with a failure when
 * the address is not a data: address.
 */
export function pictureOfDataUrl(dataUrl: string): Blob {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),/i.exec(typeof dataUrl === 'string' ? dataUrl : '');
  if (!match) throw { code: 'unreadable', message: '无法读取这张图片' } satisfies DecoderFailure;
  const body = dataUrl.slice(match[0].length);
  const base64 = /;base64$/i.test(match[2]);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64 ? bytesOfBase64(body) : new TextEncoder().encode(decodeURIComponent(body));
  } catch (error) {
    throw decoderFailure('unreadable', error, '无法读取这张图片');
  }
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A failure record that shows as JSON; `message` where given, else the error's own message. */
export function decoderFailure(code: string, error: unknown, message?: string): DecoderFailure {
  const text = (error as { message?: unknown })?.message;
  return { code, message: message ?? (typeof text === 'string' ? text : String(error)) };
}
