import type { PickerFailure } from './photo-picker.port';
import { PhotoPickerPort } from './photo-picker.port';

/** An album for unit tests: yields `picture`, or rejects with `failure` when one is set. */
export class FakePhotoPicker extends PhotoPickerPort {
  picture = 'UElD';
  failure: PickerFailure | undefined;
  picks = 0;

  override async pickBase64Jpeg(): Promise<string> {
    this.picks += 1;
    if (this.failure) throw this.failure;
    return this.picture;
  }
}
