import type { PaymentResult } from '@contract/payment-result';
import type { AlipayAnswer, AlipayErrorCode } from './definitions';

/** What the Alipay SDK reports on its success path; `resultStatus` 9000 (or "9000") means paid. */
export type { PaymentResult };
export type { AlipayAnswer, AlipayErrorCode };

/** How one `pay` call ended: the SDK's result record, or the bridge's code of why not. */
export type PayOutcome = { ok: true; result: PaymentResult } | { ok: false; code: AlipayErrorCode };

/** The Alipay app-payment SDK. No member rejects. */
export abstract class PaymentPort {
  /**
   * Hands the server-signed order string to the SDK under the caller's `paymentId`; yields the
   * first answer for it. Later answers for the same payment go to `onLateResult`.
   */
  abstract pay(orderString: string, paymentId: string): Promise<PayOutcome>;

  /** Calls `listener` with every answer that came after its `pay` call had been answered. */
  abstract onLateResult(listener: (answer: AlipayAnswer) => void): Promise<void>;

  /** The answer that reached the app while it was not running a call for it, once; else undefined. */
  abstract takeKeptResult(): Promise<AlipayAnswer | undefined>;
}
