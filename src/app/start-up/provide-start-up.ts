import { DOCUMENT } from '@angular/common';
import type { EnvironmentProviders } from '@angular/core';
import {
  DestroyRef,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { TavroService } from '../../service/tavro/tavro.service';
import { whenIdle } from '../../utils/when-idle';
import { provideIonic } from '../provide-ionic';
import { FirstScreen } from './first-screen';
import { nextTask } from './next-task';

/**
 * How the app starts, in the order the steps run; steps 4 to 6 are the router's, applied where
 * the router is provided (app.config.ts). What each buys was weighed with `node
 * bench/start-up.mjs` (builds with and without the step, cold loads of "/login" with a 4×
 * slower CPU, medians of 9; bench/README.md, "Start-up"); a step that did not pay off is not
 * here.
 *
 * 1. main.ts evaluates the modules in one task and bootstraps in the next (without it: 150 ms
 *    more blocking time before the login is usable).
 * 2. Ionic without its app-wide modal and popover controllers (`provideIonic`): neither is in
 *    the first download.
 * 3. The providers are set up in one task and the root component renders in the next
 *    (`provideAppInitializer(nextTask)`; without it the longest start-up task grows from
 *    about 280 to 350 ms).
 * 4. A lazy screen's chunk is evaluated in one task and the screen renders in the next
 *    (`withTaskAfterLoad`; without it the longest start-up task grows to about 340 ms).
 * 5. A tap that changes the screen is answered by a frame first (`withPaintBeforeChange`): the
 *    pressed button or tab is painted before the next screen is built, in a task of its own
 *    (the INP of the road's taps that build a screen fell from 140-340 ms to 30-60 ms).
 * 6. The other screens are fetched once the first screen is complete, deferred parts
 *    included, and the browser is idle (`PreloadAllWhenIdle`, `FirstScreen`; with
 *    `PreloadAllModules` the login is usable about 180 ms later, and preloading at the first
 *    idle moment let a new visitor's check boxes wait behind the other screens' chunks).
 * 7. Once the first screen has entered: the host page's start-up picture goes (index.html's
 *    `.boot-shell`, which brings the first contentful paint from about 1 s to 0.17 s); once
 *    it is complete, toasts and alerts are loaded at the next idle moment, and Ionic's
 *    elements of the road after the login are built once out of sight (`warmUpElements`: the
 *    sign-in's task, which creates the tab host, fell by a quarter to a half at 4× CPU).
 *
 * Weighed and dropped: holding the first navigation back to the task after the root
 * component's render (no gain in blocking time or in the longest task).
 */
export function provideStartUp(ionic: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideIonic(ionic),
    provideAppInitializer(() => nextTask()),
    provideEnvironmentInitializer(() => afterFirstScreenEntered()),
  ]);
}

/**
 * Once the first screen has entered: the start-up picture goes (the screen covers it by then,
 * and a screen with a see-through background later must not show it), and once that screen is
 * complete (`FirstScreen`) the notices are loaded ahead of their first use, at idle time.
 * `ionViewDidEnter` does not bubble, hence the capturing listener.
 */
export function afterFirstScreenEntered(): void {
  const document = inject(DOCUMENT);
  const tavro = inject(TavroService);
  const firstScreen = inject(FirstScreen);
  const onEnter = () => {
    document.removeEventListener('ionViewDidEnter', onEnter, true);
    document.querySelector('.boot-shell')?.remove();
    firstScreen.entered();
    void firstScreen.whenComplete().then(() => {
      tavro.preloadWhenIdle();
      warmUpElementsWhenIdle(document);
    });
  };
  document.addEventListener('ionViewDidEnter', onEnter, true);
  inject(DestroyRef).onDestroy(() =>
    document.removeEventListener('ionViewDidEnter', onEnter, true),
  );
}

/** The road's elements warmed up at an idle moment, unless the tab host is up already. */
function warmUpElementsWhenIdle(document: Document): void {
  whenIdle(
    () => {
      if (document.querySelector('ion-tab-bar')) return;
      import('./warm-up-elements')
        .then(({ warmUpElements }) => warmUpElements(document))
        .catch(() => undefined);
    },
    { timeoutMs: 3000, fallbackMs: 1000 },
  );
}
