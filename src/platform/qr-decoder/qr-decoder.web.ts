import { Injectable } from '@angular/core';
import { QrDecoderPort } from './qr-decoder.port';

/** Still-picture QR decoder (placeholder until the scan screen lands). */
@Injectable()
export class WebQrDecoder extends QrDecoderPort {
  override async decode(_dataUrl: string): Promise<string> {
    throw new Error('no decoder');
  }
}
