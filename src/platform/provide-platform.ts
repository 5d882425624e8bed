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
import { DeferredNativeHttp } from './http/http.native.deferred';
import { WebHttp } from './http/http.web';
import { DeferredNativePayment, DeferredWebPayment } from './payment/payment.deferred';
import { PaymentPort } from './payment/payment.port';
import { CapacitorPreferences } from './preferences/preferences.capacitor';
import { PreferencesPort } from './preferences/preferences.port';
import { WebPreferences } from './preferences/preferences.web';
import { settings } from '../utils/tavro/settings';

/** Ports with their browser and their phone implementation; one class serves both where it can. */
export type PortTable = readonly (readonly [
  port: abstract new (...args: never[]) => unknown,
  web: Type<unknown>,
  native: Type<unknown>,
])[];

/**
 * The ports of the whole app. The scan screen's and the map's ports are provided with their
 * screens (`provide-screen-platform.ts`), so that their code loads with those screens rather
 * than in the first download.
 */
const ports: PortTable = [
  [AppLifecyclePort, WebAppLifecycle, NativeAppLifecycle],
  [PreferencesPort, WebPreferences, CapacitorPreferences],
  [CredentialsPort, WebCredentials, NativeCredentials],
  [HttpPort, WebHttp, DeferredNativeHttp],
  // A phone build for trying the app against a stand-in pays at the sandbox cashier, not Alipay.
  // Either is loaded with the first payment or the hand-off's start, not in the first download.
  [
    PaymentPort,
    DeferredWebPayment,
    settings.sandboxCashier ? DeferredWebPayment : DeferredNativePayment,
  ],
];

/** Chooses the phone or the browser implementation of every port of `table`. */
export function providePorts(table: PortTable): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders(
    table.map(([port, web, phone]) => ({ provide: port, useClass: native ? phone : web })),
  );
}

/** Chooses the phone or the browser implementation of every app-wide platform port, once. */
export function providePlatform(): EnvironmentProviders {
  return providePorts(ports);
}
