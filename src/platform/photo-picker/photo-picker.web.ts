import { Injectable } from '@angular/core';
import { PhotoPickerPort } from './photo-picker.port';

/** Browser album (placeholder until the scan screen lands). */
@Injectable()
export class WebPhotoPicker extends PhotoPickerPort {
  override async pickBase64Jpeg(): Promise<string> {
    throw new Error('no album');
  }
}
