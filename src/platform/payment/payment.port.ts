import type { PaymentResult } from '@contract/payment-result';
import type { AlipayErrorCode, JournalEntry, PaymentKind } from './alipay-plugin.definitions';

/** What the Alipay SDK reports on its success path; `resultStatus` 9000 (or "9000") means paid. */
export type { PaymentResult };
export type { AlipayErrorCode, JournalEntry, PaymentKind };

/** How one `pay` call ended: the SDK's result record, or the bridge's code of why not. */
export type PayOutcome = { ok: true; result: PaymentResult } | { ok: false; code: AlipayErrorCode };

/**
 * The Alipay app-payment SDK behind the bridge's payment journal: every payment is written down
 * when it starts, every answer beside it before it is delivered, and an entry stays until it is
 * acknowledged. No member rejects.
 */
export abstract class PaymentPort {
  /**
   * Hands the server-signed order string to the SDK as the payment `paymentId` of `kind`;
   * yields its answer when this page still waits for it.
   */
  abstract pay(orderString: string, paymentId: string, kind: PaymentKind): Promise<PayOutcome>;

  /** First thing at a page start: lets go of every call and listener an earlier page left. */
  abstract startPage(): Promise<void>;

  /** Calls `listener` with every entry answered while no call of this page waited for it. */
  abstract onJournalEntry(listener: (entry: JournalEntry) => void): Promise<void>;

  /** The entries not acknowledged yet; none when the bridge cannot tell. */
  abstract readJournal(): Promise<JournalEntry[]>;

  /** Tells the bridge that the entry's outcome was shown. */
  abstract acknowledge(paymentId: string): Promise<void>;
}
