import { DOCUMENT } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  DestroyRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
} from '@angular/core';
import { RouteReuseStrategy, Router, Routes, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { IonicConfig } from '@ionic/core/components';
import { TavroService } from '../../service/tavro/tavro.service';
import { provideIonic } from '../provide-ionic';
import { nextTask } from './next-task';
import { PreloadAllWhenIdle } from './preload-all-when-idle';
import { withTaskAfterLoad } from './task-after-load';

export interface StartUpOptions {
  /** The root route table. */
  routes: Routes;
  /** Ionic's configuration. */
  ionic: IonicConfig;
}

/**
 * How the app starts, every step in one place, in the order the steps run. What each buys was
 * measured with the bench (bench/README.md, "Start-up"), under a 4× slower CPU:
 *
 * 1. Ionic without its app-wide modal and popover controllers (`provideIonic`): neither is in
 *    the first download.
 * 2. The providers are set up in one task and the root component renders in the next
 *    (`provideAppInitializer(nextTask)`).
 * 3. The first navigation starts in the task after the root component has rendered.
 * 4. A lazy screen's chunk is evaluated in one task and the screen renders in the next
 *    (`withTaskAfterLoad`).
 * 5. The other screens are fetched ahead of their first visit once the browser is idle after a
 *    navigation (`PreloadAllWhenIdle`), not while the first screen starts.
 * 6. Once the first screen has entered: the host page's start-up picture (index.html's
 *    `.boot-shell`, which lets the first paint happen before any script has run) goes, and
 *    toasts and alerts are loaded at the next idle moment.
 */
export function provideStartUp({ routes, ionic }: StartUpOptions): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideIonic(ionic),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(withTaskAfterLoad(routes), withPreloading(PreloadAllWhenIdle), withDisabledInitialNavigation()),
    provideAppInitializer(() => nextTask()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    provideEnvironmentInitializer(() => afterFirstScreenEntered()),
  ]);
}

/**
 * Once the first screen has entered: the start-up picture goes (the screen covers it by then,
 * and a screen with a see-through background later must not show it), and the notices are
 * loaded ahead of their first use, at idle time. `ionViewDidEnter` does not bubble, hence the
 * capturing listener.
 */
export function afterFirstScreenEntered(): void {
  const document = inject(DOCUMENT);
  const tavro = inject(TavroService);
  const onEnter = () => {
    document.removeEventListener('ionViewDidEnter', onEnter, true);
    document.querySelector('.boot-shell')?.remove();
    tavro.preloadWhenIdle();
  };
  document.addEventListener('ionViewDidEnter', onEnter, true);
  inject(DestroyRef).onDestroy(() => document.removeEventListener('ionViewDidEnter', onEnter, true));
}
