import { Injectable } from '@angular/core';
import type { DeviceFailureCode } from '../device-failure';
import { deviceFailure } from '../device-failure';
import type { PickerFailure } from './photo-picker.port';
import { PhotoPickerPort } from './photo-picker.port';

/**
 * The Camera plugin's rejection texts (Android and iOS word them alike) and what each means
 * for the customer; any other failure counts as an album that would not open.
 */
const PLUGIN_ERRORS: readonly (readonly [RegExp, DeviceFailureCode])[] = [
  [/cancelled/i, 'cancelled'],
  [/denied access|SecurityException/i, 'photos-denied'],
  [/process|convert|loading image|no such image|out of memory/i, 'unreadable'],
];

/** The failure record for whatever the plugin (or loading it) threw; its own text stays out. */
export function pickerFailureOf(error: unknown): PickerFailure {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : '';
  return deviceFailure(PLUGIN_ERRORS.find(([pattern]) => pattern.test(text))?.[1] ?? 'album');
}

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
      throw pickerFailureOf(error);
    }
    if (!base64) throw deviceFailure('unreadable');
    return base64;
  }
}
