import type { DecoderFailure } from './qr-decoder.port';
import { QrDecoderPort } from './qr-decoder.port';

/** A decoder for unit tests: answers `text`, or rejects with `failure` when one is set. */
export class FakeQrDecoder extends QrDecoderPort {
  text = '';
  failure: DecoderFailure | undefined;
  readonly seen: (string | Blob)[] = [];

  override async decode(picture: string | Blob): Promise<string> {
    this.seen.push(picture);
    if (this.failure) throw this.failure;
    return this.text;
  }
}
