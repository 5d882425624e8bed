import type { EnvironmentProviders } from '@angular/core';
import { DestroyRef, Injector, inject, provideEnvironmentInitializer } from '@angular/core';
import { whenIdle } from '../../utils/when-idle';

/**
 * At every page start, once `settled` has resolved (called in the start-up's injection context;
 * the app passes the first screen's completion) and then the browser is idle: the Alipay
 * hand-off starts the page in the bridge, follows its journal and tells every entry not yet
 * shown (`AlipayHandoffService.resumeAtStart`). The hand-off comes in its own chunk, not with
 * the first screen; the journal keeps every answer until it is acknowledged, so nothing is lost
 * by waiting.
 */
export function provideAlipayResume(
  settled: () => Promise<void> = () => Promise.resolve(),
): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    let stopped = false;
    let cancel: () => void = () => undefined;
    void settled().then(() => {
      if (stopped) return;
      cancel = whenIdle(
        () =>
          void import('./alipay-handoff.service')
            .then(({ AlipayHandoffService }) => injector.get(AlipayHandoffService).resumeAtStart())
            .catch(() => undefined),
        { timeoutMs: 3000, fallbackMs: 1000 },
      );
    });
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      cancel();
    });
  });
}
