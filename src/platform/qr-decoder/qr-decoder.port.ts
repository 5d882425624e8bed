/** Decodes a QR code in a still picture. */
export abstract class QrDecoderPort {
  /** The text of the first QR code in the picture; rejects when none is found. */
  abstract decode(dataUrl: string): Promise<string>;
}
