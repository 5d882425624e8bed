import type { AlipayAnswer, AlipayErrorCode, PaymentResult, PayOutcome } from './payment.port';
import { PaymentPort } from './payment.port';

/** One hand-over to the fake SDK; answer it with `resolve` or `reject`, later ones with `late`. */
export class FakePaymentCall {
  readonly outcome: Promise<PayOutcome>;
  settled = false;
  private settle!: (outcome: PayOutcome) => void;

  constructor(
    readonly orderString: string,
    readonly paymentId: string,
    private readonly owner: FakePayment,
  ) {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  /** The SDK's success path: a status such as 9000 or "6001", or a whole result record. */
  resolve(result: PaymentResult | PaymentResult['resultStatus']): void {
    this.finish({ ok: true, result: record(result) });
  }

  /** The bridge's rejection with its code. */
  reject(code: AlipayErrorCode = 'PAYMENT_FAILED'): void {
    this.finish({ ok: false, code });
  }

  /** An answer for this payment that comes after the call was answered. */
  late(result: PaymentResult | PaymentResult['resultStatus']): void {
    if (!this.settled) throw new Error('a late answer comes after the first one');
    this.owner.emitLate({ paymentId: this.paymentId, result: record(result) });
  }

  private finish(outcome: PayOutcome): void {
    if (this.settled) throw new Error('payment was settled already');
    this.settled = true;
    this.settle(outcome);
  }
}

/** Records every `pay` call and leaves it pending until the test answers it. */
export class FakePayment extends PaymentPort {
  readonly calls: FakePaymentCall[] = [];
  /** What `takeKeptResult` hands over once. */
  kept: AlipayAnswer | undefined;
  /** How often `takeKeptResult` was asked. */
  keptAsked = 0;
  private readonly listeners: ((answer: AlipayAnswer) => void)[] = [];

  override pay(orderString: string, paymentId: string): Promise<PayOutcome> {
    const call = new FakePaymentCall(orderString, paymentId, this);
    this.calls.push(call);
    return call.outcome;
  }

  override async onLateResult(listener: (answer: AlipayAnswer) => void): Promise<void> {
    this.listeners.push(listener);
  }

  override async takeKeptResult(): Promise<AlipayAnswer | undefined> {
    this.keptAsked++;
    const kept = this.kept;
    this.kept = undefined;
    return kept;
  }

  /** Sends a late answer to every listener. */
  emitLate(answer: AlipayAnswer): void {
    for (const listener of this.listeners) listener(answer);
  }

  /** The latest call; throws when there is none. */
  last(): FakePaymentCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('pay was not called');
    return call;
  }
}

function record(result: PaymentResult | PaymentResult['resultStatus']): PaymentResult {
  return typeof result === 'object' ? result : { resultStatus: result };
}
