import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { whenIdle } from '../../utils/when-idle';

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
    return idle().pipe(switchMap(() => load()));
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
