import { provideHttpClient, withFetch } from '@angular/common/http';
import type {
  ApplicationConfig } from '@angular/core';
import {
  APP_BOOTSTRAP_LISTENER,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/provide-platform';
import { provideAppStore } from '../utils/store/app-store';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { nextTask } from './start-up/next-task';
import { PreloadAllWhenIdle } from './start-up/preload-all-when-idle';
import { withTaskAfterLoad } from './start-up/task-after-load';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The providers are set up in one task and the root component renders in the next.
    provideAppInitializer(() => nextTask()),
    // hardwareBackButton: the back-button dispatcher also runs in a browser, so that a
    // `backbutton` event on the document behaves as it does on a phone.
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(withTaskAfterLoad(routes), withPreloading(PreloadAllWhenIdle), withDisabledInitialNavigation()),
    // The first navigation starts in the task after the root component has rendered.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    provideAppStore(),
    provideHttpClient(withFetch()),
    providePlatform(),
  ],
};
