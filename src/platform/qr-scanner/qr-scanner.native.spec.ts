import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { deviceFailure } from '../device-failure';
import { scannerFailureOf } from './qr-scanner.native';

describe('the phone scanner’s failures', () => {
  // The texts the barcode-scanning plugin rejects with on Android and iOS.
  it.each([
    [
      'a refusal the phone holds (Android)',
      new CapacitorException('User denied access to camera.'),
      'camera-denied',
    ],
    ['no camera (iOS)', new CapacitorException('No capture device available.'), 'no-camera'],
    [
      'a plugin missing on this phone',
      new CapacitorException(
        '"BarcodeScanner" plugin is not implemented on web',
        ExceptionCode.Unimplemented,
      ),
      'no-camera',
    ],
    [
      'a plugin unavailable here',
      new CapacitorException('not available', ExceptionCode.Unavailable),
      'no-camera',
    ],
    [
      'a capture session that cannot start',
      new CapacitorException('Cannot add input to capture session.'),
      'camera-failed',
    ],
    [
      'a CameraX error',
      new Error('androidx.camera.core.CameraUnavailableException: CAMERA_IN_USE'),
      'camera-failed',
    ],
    [
      'the plugin module failing to load',
      new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'),
      'camera-failed',
    ],
    ['a bare text', 'boom', 'camera-failed'],
    ['nothing at all', undefined, 'camera-failed'],
    ['a record of its own (no camera supported)', deviceFailure('no-camera'), 'no-camera'],
  ] as const)('%s becomes %s, and shows none of the plugin’s words', (_what, error, code) => {
    const failure = scannerFailureOf(error);
    expect(failure.code).toBe(code);
    expect(JSON.stringify(failure)).toBe(JSON.stringify(deviceFailure(code)));
  });
});
