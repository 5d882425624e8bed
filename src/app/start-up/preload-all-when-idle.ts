import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { whenIdle } from '../../utils/when-idle';
import { FirstScreen } from './first-screen';

/** Longest wait for an idle moment before the screens are fetched anyway. */
const PRELOAD_IDLE_TIMEOUT_MS = 3000;

/**
 * Every lazy screen is fetched ahead of its first visit, as with `PreloadAllModules`, but only
 * once the first screen of the start is complete (its deferred parts drawn as well) and the
 * browser is idle after that: on a cold start the first screen's own chunks are the only ones
 * fetched and run before it can be used.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAllWhenIdle implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.whenComplete()).pipe(
      switchMap(() => idle()),
      switchMap(() => load()),
    );
  }
}

/** One value once the browser is idle; unsubscribing before then cancels the wait. */
function idle(): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenIdle(
      () => {
        subscriber.next();
        subscriber.complete();
      },
      { timeoutMs: PRELOAD_IDLE_TIMEOUT_MS, fallbackMs: 1 },
    ),
  );
}
