import { WebPlugin } from '@capacitor/core';
import { readCashierOrder } from './cashier-order';
import type {
  AlipayErrorCode,
  AlipayPlugin,
  AlipayResult,
  JournalEntry,
  PayOptions,
  PaymentKind,
} from './alipay-plugin.definitions';
import { JOURNAL_EVENT } from './alipay-plugin.definitions';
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

/** Where the browser keeps the journal. */
export const JOURNAL_KEY = 'alipayJournal';
/** A payment running longer than this no longer blocks the next one. */
export const STUCK_LIMIT_MS = 10 * 60_000;
/** How long an acknowledged entry without a result is kept for a late answer. */
export const ACKNOWLEDGED_KEPT_MS = 24 * 60 * 60_000;

/** An entry as stored: what the bridge hands over, without `running`, and whether it was shown. */
interface StoredEntry {
  paymentId: string;
  kind: PaymentKind;
  startedAt: number;
  result?: AlipayResult;
  error?: 'PAYMENT_FAILED' | 'NO_RESULT';
  /** When the web side acknowledged an entry without a result; absent while unacknowledged. */
  acknowledgedAt?: number;
}

/** What the journal needs of the browser's storage. */
export type JournalStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** How a payment of this page ended. */
type Ending = { result: AlipayResult } | { error: 'PAYMENT_FAILED' | 'NO_RESULT' };

/**
 * The plugin's web part. A browser has no Alipay app, so where the stand-in server runs its
 * sandbox cashier a small sheet stands in for it: the customer picks one of the SDK's answers,
 * the sandbox settles the order as that answer would leave it and answers as the SDK would.
 * Without a cashier every payment ends as the SDK's error would.
 *
 * The journal follows the same rules as on the phones, in the browser's storage: a payment is
 * written when it starts and its answer beside it before it is delivered, and an entry leaves
 * only when acknowledged. A reload while the cashier is open ends this page's payment unanswered:
 * the next page reads it from the journal as started and never answered.
 */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  /** Payments whose cashier is open in this page, with the page start they belong to. */
  private readonly running = new Map<string, number>();
  /** Counts `startPage` calls; a call of an earlier one is released, never settled. */
  private page = 0;
  /** The journal while the storage cannot be used. */
  private memory: StoredEntry[] = [];

  constructor(
    private readonly cashier?: SandboxCashier,
    private readonly storage: JournalStorage | undefined = browserStorage(),
  ) {
    super();
  }

  async pay(options: PayOptions): Promise<AlipayResult> {
    const { orderString, paymentId, kind } = (options ?? {}) as Partial<PayOptions>;
    if (!filled(orderString) || !filled(paymentId) || !isKind(kind))
      throw new AlipayError('缺少支付宝订单信息', 'ORDER_MISSING');
    const journal = this.sweep(this.load());
    if (journal.some((e) => e.paymentId === paymentId))
      throw new AlipayError('支付编号已被使用', 'ORDER_MISSING');
    if (this.running.size > 0)
      throw new AlipayError('已有一笔支付宝支付正在进行，请完成后再试', 'PAYMENT_PENDING');
    const page = this.page;
    this.save([...journal, { paymentId, kind, startedAt: Date.now() }]);
    this.running.set(paymentId, page);
    const ending = await this.cashierAnswer(orderString);
    return this.deliver(paymentId, kind, page, ending);
  }

  async startPage(): Promise<void> {
    this.page++;
    await this.removeAllListeners();
  }

  readJournal(): Promise<{ entries: JournalEntry[] }> {
    const journal = this.sweep(this.load());
    return Promise.resolve({
      entries: journal.filter((e) => e.acknowledgedAt === undefined).map((e) => this.view(e)),
    });
  }

  acknowledge(options: { paymentId: string }): Promise<void> {
    const paymentId = (options as Partial<typeof options> | undefined)?.paymentId;
    const journal = this.load();
    const next = journal.flatMap((entry): StoredEntry[] => {
      if (entry.paymentId !== paymentId) return [entry];
      if (entry.result) return [];
      return [{ ...entry, acknowledgedAt: entry.acknowledgedAt ?? Date.now() }];
    });
    this.save(next);
    return Promise.resolve();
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

  /**
   * Writes the ending beside its entry, then settles the call of the current page with it, or
   * sends it to the current page's listeners when the call belongs to an earlier page.
   */
  private deliver(
    paymentId: string,
    kind: PaymentKind,
    page: number,
    ending: Ending,
  ): Promise<AlipayResult> {
    this.running.delete(paymentId);
    const journal = this.load();
    const entry = journal.find((e) => e.paymentId === paymentId) ?? {
      paymentId,
      kind,
      startedAt: Date.now(),
    };
    const answered: StoredEntry = { paymentId, kind: entry.kind, startedAt: entry.startedAt };
    if ('result' in ending) answered.result = ending.result;
    else answered.error = ending.error;
    this.save([...journal.filter((e) => e.paymentId !== paymentId), answered]);
    if (page !== this.page) {
      this.notifyListeners(JOURNAL_EVENT, this.view(answered));
      return new Promise<never>(() => undefined);
    }
    if ('result' in ending) return Promise.resolve(ending.result);
    return Promise.reject(
      ending.error === 'PAYMENT_FAILED'
        ? new AlipayError('支付宝支付出错', 'PAYMENT_FAILED')
        : new AlipayError('支付结果未知', 'NO_RESULT'),
    );
  }

  /**
   * Gives up payments past the stuck limit (unanswered ones end as `NO_RESULT`), and drops
   * acknowledged entries without a result after a day.
   */
  private sweep(journal: StoredEntry[]): StoredEntry[] {
    const now = Date.now();
    let changed = false;
    const next = journal.flatMap((entry): StoredEntry[] => {
      if (entry.acknowledgedAt !== undefined && now - entry.acknowledgedAt > ACKNOWLEDGED_KEPT_MS) {
        changed = true;
        return [];
      }
      if (this.running.has(entry.paymentId) && now - entry.startedAt >= STUCK_LIMIT_MS) {
        this.running.delete(entry.paymentId);
        if (!entry.result && !entry.error) {
          changed = true;
          return [{ ...entry, error: 'NO_RESULT' }];
        }
      }
      return [entry];
    });
    if (changed) this.save(next);
    return next;
  }

  private view({ acknowledgedAt: _, ...entry }: StoredEntry): JournalEntry {
    return { ...entry, running: this.running.has(entry.paymentId) };
  }

  private load(): StoredEntry[] {
    try {
      const text = this.storage?.getItem(JOURNAL_KEY);
      if (text === null || text === undefined) return this.memory;
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isStoredEntry) : [];
    } catch {
      return this.memory;
    }
  }

  private save(journal: StoredEntry[]): void {
    this.memory = journal;
    try {
      this.storage?.setItem(JOURNAL_KEY, JSON.stringify(journal));
    } catch {
      // Storage refused (private mode, full): the journal lives on in this page only.
    }
  }
}

function browserStorage(): JournalStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isKind = (value: unknown): value is PaymentKind => value === 'charge' || value === 'topup';

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { paymentId, kind, startedAt, result, error, acknowledgedAt } = value as Record<
    string,
    unknown
  >;
  const status = (result as { resultStatus?: unknown } | undefined)?.resultStatus;
  return (
    filled(paymentId) &&
    isKind(kind) &&
    typeof startedAt === 'number' &&
    (result === undefined || typeof status === 'string' || typeof status === 'number') &&
    (error === undefined || error === 'PAYMENT_FAILED' || error === 'NO_RESULT') &&
    (acknowledgedAt === undefined || typeof acknowledgedAt === 'number')
  );
}
