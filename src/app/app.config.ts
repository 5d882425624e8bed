import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/provide-platform';
import { provideAppStore } from '../utils/store/app-store';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // hardwareBackButton: the back-button dispatcher also runs in a browser, so that a
    // `backbutton` event on the document behaves as it does on a phone.
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideAppStore(),
    provideHttpClient(withFetch()),
    providePlatform(),
  ],
};
