import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Injectable,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  PreloadingStrategy,
  Route,
  RouteReuseStrategy,
  Router,
  Routes,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/provide-platform';
import { provideAppStore } from '../utils/store/app-store';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';

/**
 * Resolves in a task of its own, after the browser has had a chance to paint and handle input.
 * A message to oneself rather than a timer: it is not clamped, and fake clocks leave it alone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Longest wait for an idle moment before the screens are fetched anyway. */
const PRELOAD_IDLE_TIMEOUT_MS = 3000;

/**
 * Every lazy screen is fetched ahead of its first visit, as with `PreloadAllModules`, but only
 * once the browser is idle after a navigation: the first screen finishes its start-up (its
 * own lazy modules, its first render) before the other screens' chunks are fetched and run.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAllWhenIdle implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return whenIdle().pipe(switchMap(() => load()));
  }
}

function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, 1);
    return () => clearTimeout(id);
  });
}

/**
 * The root table with a task boundary between a lazy screen's chunk being evaluated and the
 * screen being rendered: the two then block the main thread one after the other, not as one
 * long task (the first screen of a cold start pays both). The table's loaders are dynamic
 * imports (promises); the child tables of `loadChildren` are left as they are.
 */
export function withTaskAfterLoad(table: Routes): Routes {
  const after =
    <T>(load: () => T) =>
    async () => {
      const loaded = await load();
      await nextTask();
      return loaded;
    };
  return table.map((route) => ({
    ...route,
    ...(route.loadComponent && { loadComponent: after(route.loadComponent) }),
    ...(route.loadChildren && { loadChildren: after(route.loadChildren) }),
  })) as Routes;
}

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
