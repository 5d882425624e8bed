import type { JournalEntry } from './alipay-plugin.definitions';
import type { CashierAction, SandboxCashier } from './sandbox-cashier';
import { SandboxCashierError } from './sandbox-cashier';
import type { JournalStorage } from './alipay-plugin.web';
import { ACKNOWLEDGED_KEPT_MS, AlipayWeb, JOURNAL_KEY, STUCK_LIMIT_MS } from './alipay-plugin.web';

const ORDER =
  'app_id=1&biz_content=' + encodeURIComponent('{"total_amount":"4.00","subject":"充电"}');
/** Any moment: the entry's `startedAt`. */
const anyTime = expect.any(Number) as number;
const STATUS: Record<CashierAction, string> = {
  pay: '9000',
  processing: '8000',
  unknown: '6004',
  fail: '4000',
  cancel: '6001',
};

/** The browser's storage, which outlives a reload; `writes` records what each write held. */
class Storage implements JournalStorage {
  readonly items = new Map<string, string>();
  readonly writes: unknown[] = [];
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
    this.writes.push(JSON.parse(value));
  }
}

/** A cashier whose sheet stays open until the test picks an answer. */
class Cashier implements SandboxCashier {
  readonly open: ((action: CashierAction) => void)[] = [];
  settleFails: SandboxCashierError | undefined;
  constructor(private readonly storage: Storage) {}
  choose(): Promise<CashierAction> {
    return new Promise((resolve) => this.open.push(resolve));
  }
  async settle(_order: string, action: CashierAction) {
    // The answer is not delivered before it is written: nothing of it is stored yet here.
    expect(this.storage.getItem(JOURNAL_KEY)).not.toContain(STATUS[action]);
    if (this.settleFails) throw this.settleFails;
    return { resultStatus: STATUS[action] };
  }
}

describe('AlipayWeb journal', () => {
  let storage: Storage;
  let cashier: Cashier;
  /** A page of the app: a new plugin over the same storage, as after a reload. */
  const page = () => new AlipayWeb(cashier, storage);
  const turn = () => new Promise((resolve) => setTimeout(resolve));
  const entries = async (plugin: AlipayWeb) => (await plugin.readJournal()).entries;

  beforeEach(() => {
    storage = new Storage();
    cashier = new Cashier(storage);
  });
  afterEach(() => vi.useRealTimers());

  it('writes the payment before the cashier opens and the answer before it is delivered', async () => {
    const plugin = page();
    const paid = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await turn();
    expect(storage.writes).toEqual([[{ paymentId: 'p1', kind: 'charge', startedAt: anyTime }]]);
    expect(await entries(plugin)).toEqual([
      { paymentId: 'p1', kind: 'charge', startedAt: anyTime, running: true },
    ]);
    cashier.open[0]('pay');
    await expect(paid).resolves.toEqual({ resultStatus: '9000' });
    expect(await entries(plugin)).toEqual([
      expect.objectContaining({
        paymentId: 'p1',
        running: false,
        result: { resultStatus: '9000' },
      }),
    ]);
    await plugin.acknowledge({ paymentId: 'p1' });
    expect(await entries(plugin)).toEqual([]);
    expect(JSON.parse(storage.getItem(JOURNAL_KEY)!)).toEqual([]);
  });

  it('after a reload with the cashier open, the next page reads the payment unanswered, once', async () => {
    void page().pay({ orderString: ORDER, paymentId: 'p1', kind: 'topup' });
    await turn();
    const next = page();
    await next.startPage();
    expect(await entries(next)).toEqual([
      { paymentId: 'p1', kind: 'topup', startedAt: anyTime, running: false },
    ]);
    await next.acknowledge({ paymentId: 'p1' });
    expect(await entries(next)).toEqual([]);
    expect(await entries(page())).toEqual([]);
    // The payment of the new page is not blocked by the one the reload ended.
    void next.pay({ orderString: ORDER, paymentId: 'p2', kind: 'charge' });
    await turn();
    expect(cashier.open).toHaveLength(2);
  });

  it('a call of an earlier page start is released: its answer goes to the listeners of this one', async () => {
    const plugin = page();
    const old: JournalEntry[] = [];
    await plugin.addListener('journalEntry', (e: JournalEntry) => old.push(e));
    let settled = false;
    void plugin
      .pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' })
      .finally(() => (settled = true));
    await turn();
    await plugin.startPage();
    const heard: JournalEntry[] = [];
    await plugin.addListener('journalEntry', (e: JournalEntry) => heard.push(e));
    cashier.open[0]('processing');
    await turn();
    expect(settled).toBe(false);
    expect(old).toEqual([]);
    expect(heard).toEqual([
      expect.objectContaining({
        paymentId: 'p1',
        result: { resultStatus: '8000' },
        running: false,
      }),
    ]);
    expect(await entries(plugin)).toEqual(heard);
  });

  it.each([
    ['refuses and ends as failed', new SandboxCashierError('x', false), 'PAYMENT_FAILED'],
    ['may have paid', new SandboxCashierError('x', true), 'NO_RESULT'],
  ])('when the sandbox %s, the entry keeps the error', async (_what, failure, code) => {
    const plugin = page();
    cashier.settleFails = failure;
    const paid = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await turn();
    cashier.open[0]('pay');
    await expect(paid).rejects.toMatchObject({ code });
    expect(await entries(plugin)).toEqual([expect.objectContaining({ error: code })]);
    // An acknowledged entry without a result is kept for a late answer, out of the reading.
    await plugin.acknowledge({ paymentId: 'p1' });
    expect(await entries(plugin)).toEqual([]);
    expect(storage.getItem(JOURNAL_KEY)).toContain('p1');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no payment id', { orderString: ORDER, kind: 'charge' }, 'ORDER_MISSING'],
    ['no kind', { orderString: ORDER, paymentId: 'p1' }, 'ORDER_MISSING'],
    ['an unknown kind', { orderString: ORDER, paymentId: 'p1', kind: 'gift' }, 'ORDER_MISSING'],
    ['no order string', { orderString: '', paymentId: 'p1', kind: 'charge' }, 'ORDER_MISSING'],
  ])('refuses a payment with %s and writes nothing', async (_what, options, code) => {
    await expect(page().pay(options as never)).rejects.toMatchObject({ code });
    expect(storage.writes).toEqual([]);
  });

  it('a payment past the stuck limit stops blocking the next one and ends unknown', async () => {
    vi.useFakeTimers();
    const plugin = page();
    const first = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await vi.advanceTimersByTimeAsync(0);
    await expect(
      plugin.pay({ orderString: ORDER, paymentId: 'p2', kind: 'charge' }),
    ).rejects.toMatchObject({ code: 'PAYMENT_PENDING' });
    expect(storage.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(STUCK_LIMIT_MS);
    void plugin.pay({ orderString: ORDER, paymentId: 'p3', kind: 'charge' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await entries(plugin)).toEqual([
      expect.objectContaining({ paymentId: 'p1', error: 'NO_RESULT', running: false }),
      expect.objectContaining({ paymentId: 'p3', running: true }),
    ]);
    // Its late answer still reaches the journal and its call.
    cashier.open[0]('pay');
    await expect(first).resolves.toEqual({ resultStatus: '9000' });
    expect((await entries(plugin))[1]).toEqual(
      expect.objectContaining({ paymentId: 'p1', result: { resultStatus: '9000' } }),
    );
  });

  it('drops an acknowledged entry without a result after a day', async () => {
    vi.useFakeTimers();
    void page().pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await vi.advanceTimersByTimeAsync(0);
    const next = page();
    await next.acknowledge({ paymentId: 'p1' });
    await vi.advanceTimersByTimeAsync(ACKNOWLEDGED_KEPT_MS + 1);
    await next.readJournal();
    expect(JSON.parse(storage.getItem(JOURNAL_KEY)!)).toEqual([]);
  });

  it('reads a damaged journal as what is sound in it, and pays without any storage', async () => {
    storage.items.set(
      JOURNAL_KEY,
      JSON.stringify([null, { paymentId: 'x' }, { paymentId: 'p0', kind: 'topup', startedAt: 1 }]),
    );
    expect((await entries(page())).map((e) => e.paymentId)).toEqual(['p0']);
    storage.items.set(JOURNAL_KEY, '{not json');
    expect(await entries(page())).toEqual([]);

    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const plugin = new AlipayWeb(cashier, broken);
    const paid = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await turn();
    cashier.open[0]('pay');
    await expect(paid).resolves.toEqual({ resultStatus: '9000' });
  });
});
