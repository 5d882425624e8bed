import type {
  AlipayErrorCode,
  JournalEntry,
  PaymentKind,
  PaymentResult,
  PayOutcome,
} from './payment.port';
import { PaymentPort } from './payment.port';

type Status = PaymentResult | PaymentResult['resultStatus'];

/** Codes with which the bridge refuses a payment without trying it. */
const REFUSALS: readonly AlipayErrorCode[] = [
  'ORDER_MISSING',
  'NO_ACTIVITY',
  'NO_RETURN_SCHEME',
  'PAYMENT_PENDING',
  'JOURNAL_UNWRITABLE',
];

/** The bridge's journal as the phone keeps it: it outlives pages and runs of the app. */
export class FakeJournal {
  readonly entries = new Map<string, { entry: JournalEntry; acknowledged: boolean }>();

  /** The app's process died: nothing runs any more. */
  restart(): void {
    for (const kept of this.entries.values()) kept.entry = { ...kept.entry, running: false };
  }

  /** Writes `change` beside the entry (re-creating it if it was dropped) and un-acknowledges it. */
  write(paymentId: string, kind: PaymentKind, change: Partial<JournalEntry>): JournalEntry {
    const before = this.entries.get(paymentId)?.entry ?? {
      paymentId,
      kind,
      startedAt: 0,
      running: false,
    };
    const entry = { ...before, ...change };
    this.entries.set(paymentId, { entry, acknowledged: false });
    return entry;
  }
}

/** One hand-over to the fake SDK; answer it now with `resolve` or `reject`, or later with `late`. */
export class FakePaymentCall {
  readonly outcome: Promise<PayOutcome>;
  /** Whether the call was settled (a released call of an earlier page never is). */
  settled = false;
  private settle!: (outcome: PayOutcome) => void;

  constructor(
    readonly orderString: string,
    readonly paymentId: string,
    readonly kind: PaymentKind,
    /** The page start the call was made in. */
    readonly page: number,
    private readonly owner: FakePayment,
  ) {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  /** The SDK's answer: a status such as 9000 or "6001", or a whole result record. */
  resolve(result: Status): void {
    this.owner.answer(
      this,
      { result: record(result), running: false },
      { ok: true, result: record(result) },
    );
  }

  /** The bridge's rejection with its code; a refusal writes nothing. */
  reject(code: AlipayErrorCode = 'PAYMENT_FAILED'): void {
    if (REFUSALS.includes(code)) {
      this.owner.journal.entries.delete(this.paymentId);
      this.finish({ ok: false, code });
      return;
    }
    const error = code as 'PAYMENT_FAILED' | 'NO_RESULT';
    this.owner.answer(this, { error, running: false }, { ok: false, code });
  }

  /** An answer that comes after the call was settled (iOS: after the cut-off). */
  late(result: Status): void {
    if (!this.settled) throw new Error('a late answer comes after the first one');
    this.owner.answer(this, { result: record(result), running: false }, undefined);
  }

  /** @internal */
  finish(outcome: PayOutcome): void {
    if (this.settled) throw new Error('payment was settled already');
    this.settled = true;
    this.settle(outcome);
  }
}

/**
 * A bridge with the journal's rules: `pay` writes the entry; an answer is written beside it and
 * settles the call when the call belongs to the current page, else goes to the listeners (or
 * just stays); `startPage` releases calls and listeners; `acknowledge` removes an answered entry
 * and keeps an unanswered one out of `readJournal`.
 */
export class FakePayment extends PaymentPort {
  readonly calls: FakePaymentCall[] = [];
  /** How often each member was called, in order. */
  readonly log: string[] = [];
  private listeners: ((entry: JournalEntry) => void)[] = [];
  private page = 0;

  constructor(readonly journal = new FakeJournal()) {
    super();
  }

  override async pay(
    orderString: string,
    paymentId: string,
    kind: PaymentKind,
  ): Promise<PayOutcome> {
    this.log.push(`pay ${paymentId}`);
    this.journal.write(paymentId, kind, { startedAt: Date.now(), running: true });
    const call = new FakePaymentCall(orderString, paymentId, kind, this.page, this);
    this.calls.push(call);
    return call.outcome;
  }

  override async startPage(): Promise<void> {
    this.log.push('startPage');
    this.page++;
    this.listeners = [];
  }

  override async onJournalEntry(listener: (entry: JournalEntry) => void): Promise<void> {
    this.log.push('listen');
    this.listeners.push(listener);
  }

  override async readJournal(): Promise<JournalEntry[]> {
    this.log.push('readJournal');
    return [...this.journal.entries.values()].filter((e) => !e.acknowledged).map((e) => e.entry);
  }

  override async acknowledge(paymentId: string): Promise<void> {
    this.log.push(`acknowledge ${paymentId}`);
    const kept = this.journal.entries.get(paymentId);
    if (!kept) return;
    if (kept.entry.result) this.journal.entries.delete(paymentId);
    else kept.acknowledged = true;
  }

  /** @internal Writes, then delivers: to the waiting call of this page, else to the listeners. */
  answer(
    call: FakePaymentCall,
    change: Partial<JournalEntry>,
    outcome: PayOutcome | undefined,
  ): void {
    const entry = this.journal.write(call.paymentId, call.kind, change);
    if (outcome && call.page === this.page) {
      call.finish(outcome);
      return;
    }
    if (outcome) call.settled = true; // released with its page: never settled
    for (const listener of this.listeners) listener(entry);
  }

  /** The latest call; throws when there is none. */
  last(): FakePaymentCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('pay was not called');
    return call;
  }
}

function record(result: Status): PaymentResult {
  return typeof result === 'object' ? result : { resultStatus: result };
}
