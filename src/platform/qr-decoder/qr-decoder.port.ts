/** Why a picture could not be decoded; safe to show as JSON. */
export interface DecoderFailure {
  code: string;
  message: string;
}

/** Decodes a QR code in a still picture. */
export abstract class QrDecoderPort {
  /**
   * The text of the first QR code in `picture` (a data: address, or a JPEG's bytes as the
   * photo picker's `pickJpeg` yields them), or the empty text when the picture holds none.
   * Rejects with a `DecoderFailure` when the picture cannot be read or the decoder cannot start.
   */
  abstract decode(picture: string | Blob): Promise<string>;

  /**
   * The text of the first QR code in one camera frame (`frame` is handed over and freed), or
   * the empty text; where the decoder reads frames away from the page's thread. Undefined
   * where it does not: the camera scan then reads its frames itself.
   */
  readFrame?(frame: ImageBitmap): Promise<string>;

  /** Gets ready for a picture soon to come (the album is open); does nothing where nothing needs starting. */
  warmUp(): void {
    // Nothing to start by default.
  }
}
