import type { PaymentResult } from './payment.port';
import { PaymentPort } from './payment.port';

/** One hand-over to the fake SDK; settle it with `resolve` or `reject`. */
export class FakePaymentCall {
  readonly result: Promise<PaymentResult>;
  settled = false;
  private settleWith!: { resolve: (result: PaymentResult) => void; reject: (error: Error) => void };

  constructor(readonly orderString: string) {
    this.result = new Promise((resolve, reject) => (this.settleWith = { resolve, reject }));
  }

  /** The SDK's success path: a status such as 9000 or "6001", or a whole result record. */
  resolve(result: PaymentResult | PaymentResult['resultStatus']): void {
    this.finish();
    this.settleWith.resolve(typeof result === 'object' ? result : { resultStatus: result });
  }

  /** The SDK's error path. */
  reject(error: Error = new Error('payment failed')): void {
    this.finish();
    this.settleWith.reject(error);
  }

  private finish(): void {
    if (this.settled) throw new Error('payment was settled already');
    this.settled = true;
  }
}

/** Records every `pay` call and leaves it pending until the test settles it. */
export class FakePayment extends PaymentPort {
  readonly calls: FakePaymentCall[] = [];

  override pay(orderString: string): Promise<PaymentResult> {
    const call = new FakePaymentCall(orderString);
    this.calls.push(call);
    return call.result;
  }

  /** The latest call; throws when there is none. */
  last(): FakePaymentCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('pay was not called');
    return call;
  }
}
