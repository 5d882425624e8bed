import type { ApplicationConfig } from '@angular/core';
import { inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/provide-platform';
import { provideAlipayResume } from '../service/pay/alipay-resume';
import { routes } from './app.routes';
import { provideAppStore } from './state/app-store';
import { recoverFirstNavigation } from './start-up/first-navigation';
import { FirstScreen } from './start-up/first-screen';
import { withPaintBeforeChange } from './start-up/paint-before-change';
import { PreloadAllWhenIdle } from './start-up/preload-all-when-idle';
import { provideStartUp } from './start-up/provide-start-up';
import { withTaskAfterLoad } from './start-up/task-after-load';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(
      // A lazy screen's chunk is evaluated in one task and the screen renders in the next, and
      // a tap that changes the screen is painted before the next screen is built.
      withTaskAfterLoad(withPaintBeforeChange(routes)),
      // The other screens are fetched once the browser is idle after a navigation.
      withPreloading(PreloadAllWhenIdle),
      // An unknown first address opens the login; a first screen that fails still takes the
      // start-up picture away.
      withNavigationErrorHandler(recoverFirstNavigation),
    ),
    // Ionic keeps the pages of the navigation stack alive instead of Angular's default reuse.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // hardwareBackButton: the back-button dispatcher also runs in a browser, so that a
    // `backbutton` event on the document behaves as it does on a phone.
    provideStartUp({ hardwareBackButton: true }),
    provideAppStore(),
    providePlatform(),
    // Late and kept Alipay results reach the hand-off once the first screen is complete and the
    // browser is idle: its chunk does not compete with a new visitor's login.
    provideAlipayResume(() => inject(FirstScreen).whenComplete()),
  ],
};
