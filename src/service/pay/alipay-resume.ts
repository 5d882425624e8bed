import type { EnvironmentProviders } from '@angular/core';
import { DestroyRef, Injector, inject, provideEnvironmentInitializer } from '@angular/core';
import { whenIdle } from '../../utils/when-idle';

/**
 * At start, once the browser is idle: the Alipay hand-off follows late results and shows a
 * kept one (`AlipayHandoffService.resumeAtStart`). The hand-off comes in its own chunk, not
 * with the first screen; the bridge keeps any answer until it is asked, so nothing is lost by
 * waiting.
 */
export function provideAlipayResume(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    const cancel = whenIdle(
      () =>
        void import('./alipay-handoff.service')
          .then(({ AlipayHandoffService }) => injector.get(AlipayHandoffService).resumeAtStart())
          .catch(() => undefined),
      { timeoutMs: 3000, fallbackMs: 1000 },
    );
    inject(DestroyRef).onDestroy(cancel);
  });
}
