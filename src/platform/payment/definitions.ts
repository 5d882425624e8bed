import type { PluginListenerHandle } from '@capacitor/core';
import type { PaymentResult } from '@contract/payment-result';

/**
 * Why the bridge rejected a `pay` call; the same codes on Android, iOS and the web.
 *
 * The bridge refused and no payment was tried:
 * - `ORDER_MISSING`: the call carried no order string.
 * - `NO_ACTIVITY`: Android only, the app's screen was not ready to open Alipay.
 * - `NO_RETURN_SCHEME`: iOS only, the app has no return scheme for the Alipay app to come back on.
 * - `PAYMENT_PENDING`: another payment is still under way.
 *
 * The payment was tried:
 * - `PAYMENT_FAILED`: the SDK (or the web's sandbox cashier) reported an error.
 * - `NO_RESULT`: the SDK gave no result record, or iOS gave up waiting for the Alipay app.
 */
export type AlipayErrorCode =
  | 'ORDER_MISSING'
  | 'NO_ACTIVITY'
  | 'NO_RETURN_SCHEME'
  | 'PAYMENT_PENDING'
  | 'PAYMENT_FAILED'
  | 'NO_RESULT';

/** Every `AlipayErrorCode`, for checking what a bridge hands back. */
export const ALIPAY_ERROR_CODES: readonly AlipayErrorCode[] = [
  'ORDER_MISSING',
  'NO_ACTIVITY',
  'NO_RETURN_SCHEME',
  'PAYMENT_PENDING',
  'PAYMENT_FAILED',
  'NO_RESULT',
];

/** The SDK's result record as it gave it (`resultStatus`, `result`, `memo`); 9000 means paid. */
export type AlipayResult = PaymentResult;

export interface PayOptions {
  /** The server-signed order string, handed to the SDK unchanged. */
  orderString: string;
  /**
   * The caller's name for this payment, echoed in a late or kept answer so that the caller can
   * tell which payment it belongs to. Never shown to Alipay.
   */
  paymentId?: string;
}

/** A result that no waiting `pay` call took: late, or kept across a restart of the app. */
export interface AlipayAnswer {
  /** `paymentId` of the `pay` call it answers; empty when the call gave none. */
  paymentId: string;
  result: AlipayResult;
}

/** What `takeKeptResult` gives: the kept answer, or nothing. */
export interface KeptResult {
  kept?: AlipayAnswer;
}

/** The event of a result that came after its `pay` call had been answered. */
export const LATE_RESULT_EVENT = 'lateResult';

/** The Alipay app-payment SDK as a Capacitor plugin (`Alipay`), the same on Android and iOS. */
export interface AlipayPlugin {
  /**
   * Hands the order string to the SDK. Resolves with the SDK's result record once the SDK has
   * answered; rejects with one of `AlipayErrorCode` as the error's `code`. One payment runs at
   * a time. The first answer of a payment settles the call; an answer that comes later is sent
   * as a `lateResult` event.
   */
  pay(options: PayOptions): Promise<AlipayResult>;

  /**
   * The answer that reached the app while no call waited for it (the app had been stopped and
   * started again meanwhile), once: it is forgotten as it is handed over. After this call,
   * further answers that no call waits for come as `lateResult` events instead of being kept.
   */
  takeKeptResult(): Promise<KeptResult>;

  /** A result that came after its `pay` call had been answered (iOS: after the 3 s cut-off). */
  addListener(
    eventName: typeof LATE_RESULT_EVENT,
    listener: (answer: AlipayAnswer) => void,
  ): Promise<PluginListenerHandle>;

  removeAllListeners(): Promise<void>;
}
