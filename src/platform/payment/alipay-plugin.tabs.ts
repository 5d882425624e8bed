/** Lets go of a payment held by this tab. */
export type Release = () => void;

/**
 * Which tab of this browser a payment belongs to: the tab that holds it. A tab that is closed
 * or reloaded lets go of all of its payments at once.
 */
export interface TabLocks {
  /** Holds the payment now when no other live tab does; undefined when one does. */
  tryHold(paymentId: string): Promise<Release | undefined>;
  /** Resolves once this tab holds the payment, as soon as no other live tab does. */
  hold(paymentId: string): Promise<void>;
}

const LOCK_PREFIX = 'pelorin-alipay-payment:';
const letGo: Release = () => undefined;

/**
 * A browser that cannot tell its tabs apart (no Web Locks: an insecure origin): each tab acts
 * as if it were the only one.
 */
export const ALONE: TabLocks = {
  tryHold: () => Promise.resolve(letGo),
  hold: () => Promise.resolve(),
};

/**
 * The tabs as the browser's Web Locks see them: one exclusive lock per payment, held by the tab
 * until it lets go and dropped by the browser when the tab is gone.
 */
export function browserTabs(locks: LockManager | undefined = navigatorLocks()): TabLocks {
  if (!locks) return ALONE;
  const take = (paymentId: string, ifAvailable: boolean) =>
    new Promise<Release | undefined>((done) => {
      locks
        .request(LOCK_PREFIX + paymentId, { ifAvailable }, (lock) => {
          if (!lock) return done(undefined);
          return new Promise<void>((release) => done(() => release()));
        })
        // A lock manager that refuses (a sandboxed frame): this tab acts alone.
        .catch(() => done(letGo));
    });
  return {
    tryHold: (paymentId) => take(paymentId, true),
    hold: async (paymentId) => void (await take(paymentId, false)),
  };
}

function navigatorLocks(): LockManager | undefined {
  try {
    return (globalThis.navigator as Navigator | undefined)?.locks ?? undefined;
  } catch {
    return undefined;
  }
}
