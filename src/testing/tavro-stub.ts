import { vi } from 'vitest';
import { TavroService } from '../service/tavro/tavro.service';

/**
 * A stand-in for TavroService made of a test's spies, with the service's own `showFailure`,
 * which alerts through the stand-in's `PresentAlert`: a test sees each failure alert as the
 * alert it is ("错误", no second line, the message).
 */
export function tavroStub<T extends object>(spies: T): T & Pick<TavroService, 'showFailure'> {
  // The real method, called on the stand-in: its `this` is the stand-in and never detached.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  return { showFailure: TavroService.prototype.showFailure, ...spies };
}

/**
 * A stand-in for TavroService that writes each notice into `messages` as it is shown: a toast
 * as ['toast', message, duration], an alert as ['alert', ...its texts], failures included.
 */
export function recordingTavro(messages: string[][]) {
  return tavroStub({
    PresentToast: vi.fn(
      async (m: string, ms: number) => void messages.push(['toast', m, String(ms)]),
    ),
    PresentAlert: vi.fn(async (...a: string[]) => void messages.push(['alert', ...a])),
  });
}
