import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { deviceFailure } from '../device-failure';
import { pickerFailureOf } from './photo-picker.native';

describe('the phone album’s failures', () => {
  // The texts the Camera plugin rejects with on Android and iOS.
  it.each([
    ['closed without a picture', 'User cancelled photos app', 'cancelled'],
    ['a refusal of the photos (iOS)', 'User denied access to photos', 'photos-denied'],
    ['a refusal of the camera', 'User denied access to camera', 'photos-denied'],
    ['a storage refusal (Android)', 'SecurityException', 'photos-denied'],
    ['no album app (Android)', 'Unable to resolve photo activity', 'album'],
    ['a picture that cannot be processed', 'Unable to process image', 'unreadable'],
    [
      'a picture gone from the disk',
      'Unable to process image, file not found on disk',
      'unreadable',
    ],
    ['a bitmap that cannot be made', 'Unable to process bitmap', 'unreadable'],
    ['a picture too large', 'Out of memory', 'unreadable'],
    ['a picture not found', 'No such image found', 'unreadable'],
    ['a picture that cannot be read (iOS)', 'Error loading image', 'unreadable'],
    ['a picture that cannot become a JPEG (iOS)', 'Unable to convert image to jpeg', 'unreadable'],
    [
      'an app built without its photo usage text (iOS)',
      'You are missing NSPhotoLibraryUsageDescription in your Info.plist file. Camera will not function without it.',
      'album',
    ],
  ] as const)('%s becomes %s, and shows none of the plugin’s words', (_what, text, code) => {
    const failure = pickerFailureOf(new CapacitorException(text));
    expect(failure.code).toBe(code);
    expect(JSON.stringify(failure)).toBe(JSON.stringify(deviceFailure(code)));
  });

  it.each([
    [
      'a plugin missing on this phone',
      new CapacitorException(
        '"Camera" plugin is not implemented on web',
        ExceptionCode.Unimplemented,
      ),
    ],
    [
      'the plugin module failing to load',
      new TypeError('Failed to fetch dynamically imported module'),
    ],
    ['a bare text', 'boom'],
    ['nothing at all', null],
  ])('%s counts as an album that would not open', (_what, error) => {
    expect(pickerFailureOf(error).code).toBe('album');
  });
});
