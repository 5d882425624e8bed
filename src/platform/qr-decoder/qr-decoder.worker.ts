// Reads QR codes from still pictures away from the page's thread. Started by WebQrDecoder.
import { DeviceFailure } from '../device-failure';
import type { DecodeReply, DecodeRequest, WarmUpRequest } from './qr-decoder.messages';
import { loadQrReader } from './qr-reader';
import type { Decoded, PictureTools } from './read-picture';
import { pictureOfDataUrl, readQrText } from './read-picture';

/** WebCodecs' image decoder, where the browser has it (typed here: the DOM typings lack it). */
interface ImageDecoderClass {
  new (init: {
    data: ReadableStream<Uint8Array>;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): {
    decode(): Promise<{ image: CanvasImageSource & { close(): void } }>;
    close(): void;
  };
  isTypeSupported(type: string): Promise<boolean>;
}

const ImageDecoderApi = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
/** Where the worker can decode and scale pictures itself; otherwise the detector reads the file whole. */
const canScale = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

const asDecoded = (bitmap: ImageBitmap): Decoded => ({
  source: bitmap,
  width: bitmap.width,
  height: bitmap.height,
  close: () => bitmap.close(),
});

function tools(wasmUrl: string): PictureTools {
  return {
    // A JPEG decoded at a reduced size skips most of its pixels' work: a 12-megapixel photo
    // costs about what a full decode of a small one does.
    async preview(picture, side) {
      if (
        !canScale ||
        !ImageDecoderApi ||
        !picture.type ||
        !(await ImageDecoderApi.isTypeSupported(picture.type))
      )
        return undefined;
      const decoder = new ImageDecoderApi({
        data: picture.stream(),
        type: picture.type,
        desiredWidth: side,
        desiredHeight: side,
      });
      try {
        const { image } = await decoder.decode();
        try {
          return asDecoded(await createImageBitmap(image));
        } finally {
          image.close();
        }
      } finally {
        decoder.close();
      }
    },
    async decode(picture) {
      // Without canvases here, the detector gets the file itself and decodes it on its own.
      if (!canScale) return { source: picture, width: 0, height: 0, close: () => undefined };
      return asDecoded(await createImageBitmap(picture));
    },
    async scale(full, { width, height }) {
      return asDecoded(
        await createImageBitmap(full.source, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'medium',
        }),
      );
    },
    async crop(view, { x, y, width, height }) {
      return asDecoded(await createImageBitmap(view.source, x, y, width, height));
    },
    detect: async (source) => (await loadQrReader(wasmUrl)).read(source as ImageBitmap | Blob),
  };
}

/** A camera frame, small already: looked at once, then freed. */
async function readFrame(frame: ImageBitmap, wasmUrl: string): Promise<string> {
  try {
    // Whatever fails here is answered as the decoder's failure.
    const reader = await loadQrReader(wasmUrl);
    return (await reader.read(frame)).texts.find((text) => text !== '') ?? '';
  } finally {
    frame.close();
  }
}

addEventListener('message', (event: MessageEvent<DecodeRequest | WarmUpRequest>) => {
  if ('warmUp' in event.data) {
    // A failed start is reported by the first decode, which tries again.
    loadQrReader(event.data.wasmUrl).catch(() => undefined);
    return;
  }
  const { id, picture, wasmUrl } = event.data;
  const answer = (reply: DecodeReply) => postMessage(reply);
  const read = async () => {
    if (typeof ImageBitmap === 'function' && picture instanceof ImageBitmap)
      return readFrame(picture, wasmUrl);
    return readQrText(
      picture instanceof Blob ? picture : pictureOfDataUrl(picture as string),
      tools(wasmUrl),
    );
  };
  read().then(
    (text) => answer({ id, text }),
    (error: unknown) =>
      answer({ id, failure: error instanceof DeviceFailure ? error.code : 'decoder' }),
  );
});
