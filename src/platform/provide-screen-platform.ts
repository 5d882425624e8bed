import type { EnvironmentProviders } from '@angular/core';
import { MapPort } from './map/map.port';
import { WebMap } from './map/map.web';
import { PhotoPickerPort } from './photo-picker/photo-picker.port';
import { NativePhotoPicker } from './photo-picker/photo-picker.native';
import { WebPhotoPicker } from './photo-picker/photo-picker.web';
import type { PortTable } from './provide-platform';
import { providePorts } from './provide-platform';
import { NativeQrDecoder } from './qr-decoder/qr-decoder.native';
import { QrDecoderPort } from './qr-decoder/qr-decoder.port';
import { WebQrDecoder } from './qr-decoder/qr-decoder.web';
import { QrScannerPort } from './qr-scanner/qr-scanner.port';
import { NativeQrScanner } from './qr-scanner/qr-scanner.native';
import { WebQrScanner } from './qr-scanner/qr-scanner.web';

// Provided on the routes of the screens that use them (the tab host's route table, which is
// loaded after the start-up): only the scan screen reads codes and pictures, only the home
// screen shows the map.
const scanPorts: PortTable = [
  [QrScannerPort, WebQrScanner, NativeQrScanner],
  [PhotoPickerPort, WebPhotoPicker, NativePhotoPicker],
  [QrDecoderPort, WebQrDecoder, NativeQrDecoder],
];
const mapPorts: PortTable = [[MapPort, WebMap, WebMap]];

/** The scan screen's ports: camera scan, album picture, picture decoding. */
export function provideScanPlatform(): EnvironmentProviders {
  return providePorts(scanPorts);
}

/** The map view's port. */
export function provideMapPlatform(): EnvironmentProviders {
  return providePorts(mapPorts);
}
