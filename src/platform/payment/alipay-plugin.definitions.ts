import type { PluginListenerHandle } from '@capacitor/core';
import type { PaymentResult } from '@contract/payment-result';

/**
 * Why the bridge rejected a `pay` call; the same codes on Android, iOS and the web.
 *
 * The bridge refused, no payment was tried and nothing was written to the journal:
 * - `ORDER_MISSING`: the call carried no order string, no payment id or no valid kind, or a
 *   payment id the journal already holds.
 * - `NO_ACTIVITY`: Android only, the app's screen was not ready to open Alipay.
 * - `NO_RETURN_SCHEME`: iOS only, the app has no return scheme for the Alipay app to come back on.
 * - `PAYMENT_PENDING`: another payment is still under way (and not yet past the stuck limit).
 * - `JOURNAL_UNWRITABLE`: the journal could not write the payment down (storage full or
 *   blocked), so the order was not handed on.
 *
 * The payment was tried (its journal entry carries the same code as `error`):
 * - `PAYMENT_FAILED`: the SDK itself reported an error (the web: the sandbox cashier failed
 *   before any payment could have happened).
 * - `NO_RESULT`: the outcome cannot be told: no result record, the iOS cut-off, a payment given
 *   up at the stuck limit, or an answer that cannot be attributed to exactly one payment.
 */
export type AlipayErrorCode =
  | 'ORDER_MISSING'
  | 'NO_ACTIVITY'
  | 'NO_RETURN_SCHEME'
  | 'PAYMENT_PENDING'
  | 'JOURNAL_UNWRITABLE'
  | 'PAYMENT_FAILED'
  | 'NO_RESULT';

/** Every `AlipayErrorCode`, for checking what a bridge hands back. */
export const ALIPAY_ERROR_CODES: readonly AlipayErrorCode[] = [
  'ORDER_MISSING',
  'NO_ACTIVITY',
  'NO_RETURN_SCHEME',
  'PAYMENT_PENDING',
  'JOURNAL_UNWRITABLE',
  'PAYMENT_FAILED',
  'NO_RESULT',
];

/** The SDK's result record as it gave it (`resultStatus`, `result`, `memo`); 9000 means paid. */
export type AlipayResult = PaymentResult;

/** `charge` pays for a charge (battery screen), `topup` tops the wallet up (charge screen). */
export type PaymentKind = 'charge' | 'topup';

export interface PayOptions {
  /** The server-signed order string, handed to the SDK unchanged. */
  orderString: string;
  /** The web side's unique id for this payment; the journal's key. Never shown to Alipay. */
  paymentId: string;
  kind: PaymentKind;
}

/** One payment in the journal, as the bridge hands it over. */
export interface JournalEntry {
  paymentId: string;
  kind: PaymentKind;
  /** Milliseconds since the epoch, when the entry was written. */
  startedAt: number;
  /**
   * True while this payment's SDK call is still in flight in this process (and not past the
   * stuck limit).
   */
  running: boolean;
  /** The SDK's record as it came, once written. */
  result?: AlipayResult;
  /** How the bridge ended the payment when it had no record (see `AlipayErrorCode`). */
  error?: 'PAYMENT_FAILED' | 'NO_RESULT';
}

/** The event of a journal entry answered while no `pay` call of the current page waited for it. */
export const JOURNAL_EVENT = 'journalEntry';

/**
 * The Alipay app-payment SDK as a Capacitor plugin (`Alipay`), the same on Android, iOS and the
 * web. Every payment is written to a journal when it starts and every answer beside it before
 * it is delivered; an entry leaves the journal only when the web side acknowledges it.
 */
export interface AlipayPlugin {
  /**
   * Writes the payment to the journal, then hands the order string to the SDK. Resolves with
   * the SDK's result record once it has answered and the answer is written; rejects with one of
   * `AlipayErrorCode` as the error's `code`. One payment runs at a time.
   */
  pay(options: PayOptions): Promise<AlipayResult>;

  /**
   * First thing at every page start: drops whatever an earlier page left in the plugin (its
   * waiting call, released and never settled, and every listener). Payments in flight keep
   * running; their answers go to the journal.
   */
  startPage(): Promise<void>;

  /** Every entry not acknowledged: answered, errored, or started and never answered. */
  readJournal(): Promise<{ entries: JournalEntry[] }>;

  /**
   * After the outcome was shown: an answered entry leaves the journal; one without a result is
   * kept (out of `readJournal`) so that a late answer can still be attributed to it.
   */
  acknowledge(options: { paymentId: string }): Promise<void>;

  /** An entry answered while no `pay` call of the current page waited for its payment. */
  addListener(
    eventName: typeof JOURNAL_EVENT,
    listener: (entry: JournalEntry) => void,
  ): Promise<PluginListenerHandle>;

  removeAllListeners(): Promise<void>;
}
