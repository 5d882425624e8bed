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
}
