import { Injectable } from '@angular/core';
import type { PickerFailure } from './photo-picker.port';
import { PhotoPickerPort } from './photo-picker.port';

/** Phone album through the Camera plugin, loaded when the album is first opened. */
@Injectable()
export class NativePhotoPicker extends PhotoPickerPort {
  override async pickBase64Jpeg(): Promise<string> {
    let base64: string | undefined;
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      ({ base64String: base64 } = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        allowEditing: false,
      }));
    } catch (error) {
      const message = (error as { message?: unknown })?.message;
      throw { code: 'album', message: typeof message === 'string' ? message : String(error) } satisfies PickerFailure;
    }
    if (!base64) throw { code: 'unreadable', message: '无法读取这张图片' } satisfies PickerFailure;
    return base64;
  }
}
