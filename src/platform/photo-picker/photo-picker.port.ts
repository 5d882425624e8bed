/** Picks a picture from the phone's album. */
export abstract class PhotoPickerPort {
  /** The picture as base64 JPEG (quality 100), without a data-URL prefix; rejects when cancelled or failed. */
  abstract pickBase64Jpeg(): Promise<string>;
}
