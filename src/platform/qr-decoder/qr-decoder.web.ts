import { Injectable } from '@angular/core';
import type { DecoderFailure } from './qr-decoder.port';
import { QrDecoderPort } from './qr-decoder.port';
import { loadQrDetector } from './qr-detector';

/** Still-picture decoder on the BarcodeDetector API; runs in any web view, phones included. */
@Injectable()
export class WebQrDecoder extends QrDecoderPort {
  override async decode(dataUrl: string): Promise<string> {
    const picture = await loadPicture(dataUrl);
    let texts: string[];
    try {
      texts = await (await loadQrDetector()).detect(picture);
    } catch (error) {
      throw failure('decoder', error);
    }
    return texts.find((text) => text !== '') ?? '';
  }
}

async function loadPicture(dataUrl: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = dataUrl;
  try {
    await img.decode();
  } catch (error) {
    throw failure('unreadable', error, '无法读取这张图片');
  }
  return img;
}

function failure(code: string, error: unknown, message?: string): DecoderFailure {
  const text = (error as { message?: unknown })?.message;
  return { code, message: message ?? (typeof text === 'string' ? text : String(error)) };
}
