import type { DeviceFailure } from '../device-failure';

/** Why no picture came back; shows as its sentence when written as JSON. */
export type PickerFailure = DeviceFailure;

/** Picks a picture from the phone's album. */
export abstract class PhotoPickerPort {
  /**
   * Lets the user pick a picture (not a video) from the album and yields it as base64 JPEG at
   * quality 100, without a data-URL prefix. Rejects with a `PickerFailure` when the user cancels
   * or the picture cannot be read.
   */
  abstract pickBase64Jpeg(): Promise<string>;

  /**
   * The same choice, yielding the JPEG's bytes where the picker has them without encoding them
   * (a browser's chosen file, handed on unread), and otherwise the base64 text of
   * `pickBase64Jpeg`. A camera-size photo as base64 is about 6 MB of text to make, copy and
   * decode again; the bytes go to the decoder as they are.
   */
  pickJpeg(): Promise<Blob | string> {
    return this.pickBase64Jpeg();
  }
}
