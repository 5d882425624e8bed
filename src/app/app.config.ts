import { provideHttpClient, withFetch } from '@angular/common/http';
import type { ApplicationConfig } from '@angular/core';
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { providePlatform } from '../platform/provide-platform';
import { provideAlipayResume } from '../service/pay/alipay-resume';
import { provideAppStore } from '../utils/store/app-store';
import { routes } from './app.routes';
import { provideStartUp } from './start-up/provide-start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // hardwareBackButton: the back-button dispatcher also runs in a browser, so that a
    // `backbutton` event on the document behaves as it does on a phone.
    provideStartUp({ routes, ionic: { hardwareBackButton: true } }),
    provideAppStore(),
    provideHttpClient(withFetch()),
    providePlatform(),
    // Late and kept Alipay results reach the hand-off from the start.
    provideAlipayResume(),
  ],
};
