import type { CashierOrder } from './cashier-order';
import type { AlipayResult } from './alipay-plugin.definitions';

/**
 * What the customer does in the sandbox cashier, each standing for one answer of the SDK that
 * the app tells apart: `pay` (9000), `processing` (8000), `unknown` (6004), `fail` (4000) and
 * `cancel` (6001, also a swipe or the backdrop).
 */
export type CashierAction = 'pay' | 'processing' | 'unknown' | 'fail' | 'cancel';

/** Every `CashierAction`, in the order the sheet shows them. */
export const CASHIER_ACTIONS: readonly CashierAction[] = [
  'pay',
  'processing',
  'unknown',
  'fail',
  'cancel',
];

/** Whether the stand-in moves money for `action` (or may have moved it, for an unclear answer). */
export const mayPay = (action: CashierAction): boolean => action !== 'cancel' && action !== 'fail';

/** Why the sandbox cashier could not answer, and whether the order may have been paid anyway. */
export class SandboxCashierError extends Error {
  constructor(
    message: string,
    /** False only where the stand-in provably did not settle the order. */
    readonly mayHavePaid: boolean,
  ) {
    super(message);
  }
}

/** The stand-in server's cashier as the web part of the plugin uses it. */
export interface SandboxCashier {
  /** Shows the order; what the customer chose. */
  choose(order: CashierOrder): Promise<CashierAction>;
  /** Settles the order with the stand-in as `action`; rejects with a `SandboxCashierError`. */
  settle(orderString: string, action: CashierAction): Promise<AlipayResult>;
}
