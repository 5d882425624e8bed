import type { PaymentResult } from '@contract/payment-result';

/** What the Alipay SDK reports on its success path; `resultStatus` 9000 (or "9000") means paid. */
export type { PaymentResult };

/** The Alipay app-payment SDK. */
export abstract class PaymentPort {
  /** Hands the server-signed order string to the SDK; rejects when the SDK reports an error. */
  abstract pay(orderString: string): Promise<PaymentResult>;
}
