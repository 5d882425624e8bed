import { WebPlugin } from '@capacitor/core';
import { readCashierOrder } from './cashier-order';
import type {
  AlipayErrorCode,
  AlipayPlugin,
  AlipayResult,
  JournalEntry,
  PayOptions,
} from './alipay-plugin.definitions';
import { JOURNAL_EVENT } from './alipay-plugin.definitions';
import type { Ending, JournalPage, JournalStorage, WaitingCall } from './alipay-plugin.journal';
import { BrowserJournal, STUCK_LIMIT_MS, isKind, isPaymentId } from './alipay-plugin.journal';
import type { TabLocks } from './alipay-plugin.tabs';
import { browserTabs } from './alipay-plugin.tabs';
import type { SandboxCashier } from './sandbox-cashier';
import { SandboxCashierError } from './sandbox-cashier';

/** A rejection as the native bridges give it: a message and one of `AlipayErrorCode`. */
export class AlipayError extends Error {
  constructor(
    message: string,
    readonly code: AlipayErrorCode,
  ) {
    super(message);
  }
}

/**
 * The plugin's web part. A browser has no Alipay app, so where the stand-in server runs its
 * sandbox cashier a small sheet stands in for it: the customer picks one of the SDK's answers,
 * the sandbox settles the order as that answer would leave it and answers as the SDK would.
 * Without a cashier every payment ends as the SDK's error would.
 *
 * The journal (`BrowserJournal`) follows the same rules as on the phones, in the browser's
 * storage: a payment that cannot be written down is refused before the cashier opens, an answer
 * is written beside its payment before it is delivered, and an entry leaves only when
 * acknowledged. A reload while the cashier is open ends this page's payment unanswered: the next
 * page reads it from the journal as started and never answered.
 */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  private readonly journal: BrowserJournal;

  constructor(
    private readonly cashier?: SandboxCashier,
    storage: JournalStorage | null = browserStorage(),
    tabs: TabLocks = browserTabs(),
  ) {
    super();
    this.journal = new BrowserJournal(storage, () => Date.now(), tabs);
    this.journal.startPage(this.asPage());
  }

  async pay(options: PayOptions): Promise<AlipayResult> {
    const { orderString, paymentId, kind } = (options ?? {}) as Partial<PayOptions>;
    if (
      typeof orderString !== 'string' ||
      orderString === '' ||
      !isPaymentId(paymentId) ||
      !isKind(kind)
    )
      throw new AlipayError('缺少支付宝订单信息', 'ORDER_MISSING');
    let settle: WaitingCall = () => undefined;
    const answered = new Promise<AlipayResult>((resolve, reject) => {
      settle = (entry) => (entry.result ? resolve(entry.result) : reject(failureOf(entry)));
    });
    const refusal = await this.journal.begin(paymentId, kind, settle);
    if (refusal === 'PAYMENT_PENDING')
      throw new AlipayError('已有一笔支付宝支付正在进行，请完成后再试', 'PAYMENT_PENDING');
    if (refusal === 'ORDER_MISSING') throw new AlipayError('这笔支付已经发起过', 'ORDER_MISSING');
    if (refusal === 'JOURNAL_UNWRITABLE')
      throw new AlipayError('未能记下这笔支付，没有打开支付宝', 'JOURNAL_UNWRITABLE');
    const stuck = setTimeout(() => this.journal.giveUpStuck(), STUCK_LIMIT_MS);
    void this.cashierAnswer(orderString).then((ending) => {
      clearTimeout(stuck);
      this.journal.answer(paymentId, kind, ending);
    });
    return answered;
  }

  async startPage(): Promise<void> {
    this.journal.startPage(this.asPage());
    await this.removeAllListeners();
  }

  async readJournal(): Promise<{ entries: JournalEntry[] }> {
    return { entries: await this.journal.read() };
  }

  acknowledge(options: { paymentId: string }): Promise<void> {
    const paymentId = (options as Partial<typeof options> | undefined)?.paymentId;
    if (typeof paymentId === 'string') this.journal.acknowledge(paymentId);
    return Promise.resolve();
  }

  private asPage(): JournalPage {
    return { announce: (entry) => this.notifyListeners(JOURNAL_EVENT, entry) };
  }

  /** The customer's answer in the sandbox cashier, as the SDK would give it. */
  private async cashierAnswer(orderString: string): Promise<Ending> {
    const order = readCashierOrder(orderString);
    if (!this.cashier || !order) return { error: 'PAYMENT_FAILED' };
    let action;
    try {
      action = await this.cashier.choose(order);
    } catch {
      return { error: 'PAYMENT_FAILED' };
    }
    try {
      return { result: await this.cashier.settle(orderString, action) };
    } catch (error) {
      // Only a failure that provably settled nothing may be told as failed.
      return error instanceof SandboxCashierError && !error.mayHavePaid
        ? { error: 'PAYMENT_FAILED' }
        : { error: 'NO_RESULT' };
    }
  }
}

/** The rejection of a call whose payment ended without a record. */
function failureOf(entry: JournalEntry): AlipayError {
  return entry.error === 'PAYMENT_FAILED'
    ? new AlipayError('支付宝支付出错', 'PAYMENT_FAILED')
    : new AlipayError('支付结果未知', 'NO_RESULT');
}

/** The browser's local storage; null where the browser blocks it for this page. */
function browserStorage(): JournalStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
