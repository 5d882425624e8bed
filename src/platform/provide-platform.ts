import type { EnvironmentProviders, Type } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLifecyclePort } from './app-lifecycle/app-lifecycle.port';
import { NativeAppLifecycle } from './app-lifecycle/app-lifecycle.native';
import { WebAppLifecycle } from './app-lifecycle/app-lifecycle.web';
import { CredentialsPort } from './credentials/credentials.port';
import { NativeCredentials } from './credentials/credentials.native';
import { WebCredentials } from './credentials/credentials.web';
import { HttpPort } from './http/http.port';
import { NativeHttp } from './http/http.native';
import { WebHttp } from './http/http.web';
import { MapPort } from './map/map.port';
import { WebMap } from './map/map.web';
import { PaymentPort } from './payment/payment.port';
import { NativePayment } from './payment/payment.native';
import { WebPayment } from './payment/payment.web';
import { PhotoPickerPort } from './photo-picker/photo-picker.port';
import { NativePhotoPicker } from './photo-picker/photo-picker.native';
import { WebPhotoPicker } from './photo-picker/photo-picker.web';
import { CapacitorPreferences } from './preferences/preferences.capacitor';
import { PreferencesPort } from './preferences/preferences.port';
import { NativeQrDecoder } from './qr-decoder/qr-decoder.native';
import { QrDecoderPort } from './qr-decoder/qr-decoder.port';
import { WebQrDecoder } from './qr-decoder/qr-decoder.web';
import { QrScannerPort } from './qr-scanner/qr-scanner.port';
import { NativeQrScanner } from './qr-scanner/qr-scanner.native';
import { WebQrScanner } from './qr-scanner/qr-scanner.web';

/** Each port with its browser and its phone implementation; one class serves both where it can. */
const ports: readonly (readonly [
  port: abstract new (...args: never[]) => unknown,
  web: Type<unknown>,
  native: Type<unknown>,
])[] = [
  [AppLifecyclePort, WebAppLifecycle, NativeAppLifecycle],
  [PreferencesPort, CapacitorPreferences, CapacitorPreferences],
  [CredentialsPort, WebCredentials, NativeCredentials],
  [HttpPort, WebHttp, NativeHttp],
  [PaymentPort, WebPayment, NativePayment],
  [QrScannerPort, WebQrScanner, NativeQrScanner],
  [PhotoPickerPort, WebPhotoPicker, NativePhotoPicker],
  [QrDecoderPort, WebQrDecoder, NativeQrDecoder],
  [MapPort, WebMap, WebMap],
];

/** Chooses the phone or the browser implementation of every platform port, once. */
export function providePlatform(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders(
    ports.map(([port, web, phone]) => ({ provide: port, useClass: native ? phone : web })),
  );
}
