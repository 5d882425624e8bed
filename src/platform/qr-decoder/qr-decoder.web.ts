import { Injectable } from '@angular/core';
import { deviceFailure } from '../device-failure';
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
    } catch {
      throw deviceFailure('decoder');
    }
    return texts.find((text) => text !== '') ?? '';
  }
}

async function loadPicture(dataUrl: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = dataUrl;
  try {
    await img.decode();
  } catch {
    throw deviceFailure('unreadable');
  }
  return img;
}
