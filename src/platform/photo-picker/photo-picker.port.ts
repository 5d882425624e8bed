/** Why no picture came back; safe to show as JSON. */
export interface PickerFailure {
  code: string;
  message: string;
}

/** Picks a picture from the phone's album. */
export abstract class PhotoPickerPort {
  /**
   * Lets the user pick a picture (not a video) from the album and yields it as base64 JPEG at
   * quality 100, without a data-URL prefix. Rejects with a `PickerFailure` when the user cancels
   * or the picture cannot be read.
   */
  abstract pickBase64Jpeg(): Promise<string>;
}
