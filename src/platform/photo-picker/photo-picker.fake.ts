import type { PickerFailure } from './photo-picker.port';
import { PhotoPickerPort } from './photo-picker.port';

/** An album for unit tests: yields `picture`, or rejects with `failure` when one is set. */
export class FakePhotoPicker extends PhotoPickerPort {
  picture = 'UElD';
  failure: PickerFailure | undefined;
  picks = 0;
  /** The bytes `pickJpeg` yields instead of the text, as a browser's picker does. */
  bytes: Blob | undefined;

  override async pickBase64Jpeg(): Promise<string> {
    this.picks += 1;
    if (this.failure) throw this.failure;
    return this.picture;
  }

  override async pickJpeg(): Promise<Blob | string> {
    const text = await this.pickBase64Jpeg();
    return this.bytes ?? text;
  }
}
