/*
 * Drives `AlipayWeb` through whole payments and checks what reaches the storage, the caller and
 * the page's listeners. In-memory doubles stand in for what the plugin gets from outside: a
 * storage that logs its writes, a set of locks the tabs share, and a cashier that answers when the
 * test says so. A payment goes from `pay` into the storage, then to the open sheet, and the chosen
 * answer comes back through `settle` into the storage before delivery. Reloads and second tabs are
 * further plugin instances over the same storage, each with its own lock holder. Steps that wait
 * on promises need a `turn`, or a timer advance under fake timers, before the next check.
 */
import type { JournalEntry } from './alipay-plugin.definitions';
import type { JournalStorage } from './alipay-plugin.journal';
import { JOURNAL_KEY, KEEP_UNANSWERED_MS, STUCK_LIMIT_MS } from './alipay-plugin.journal';
import type { Release, TabLocks } from './alipay-plugin.tabs';
import { AlipayWeb } from './alipay-plugin.web';
import type { CashierAction, SandboxCashier } from './sandbox-cashier';
import { SandboxCashierError } from './sandbox-cashier';

const ORDER =
  'app_id=1&biz_content=' + encodeURIComponent('{"total_amount":"4.00","subject":"充电"}');
/** Any moment: the entry's `startedAt`. */
const anyTime = expect.any(Number) as number;
/**
 * Typing this by `CashierAction` makes the compiler demand a status for each action. The codes
 * also serve as the text `settle` looks for in the storage.
 */
const STATUS: Record<CashierAction, string> = {
  pay: '9000',
  processing: '8000',
  unknown: '6004',
  fail: '4000',
  cancel: '6001',
};

/** The browser's storage, which outlives a reload; `writes` records what each write held. */
class Storage implements JournalStorage {
  /**
   * Open to the tests so that damaged text can be planted without passing through `setItem` or
   * showing up in `writes`.
   */
  readonly items = new Map<string, string>();
  /**
   * Each write is parsed into a fresh value, so later writes cannot alter it and it can be
   * compared with matchers such as `anyTime`.
   */
  readonly writes: unknown[] = [];
  getItem(key: string): string | null {
    // A map gives undefined for a missing key, but the storage contract is null, which the journal
    // takes as empty.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
    this.writes.push(JSON.parse(value));
  }
}

/**
 * One browser's Web Locks as the tabs share them: a lock is held until let go or until its
 * tab is closed, and a waiting request is granted then.
 */
class Browser {
  /**
   * The holder's symbol is kept with each payment, so that a release can be checked against the
   * tab that holds the lock now.
   */
  private readonly held = new Map<string, symbol>();
  /**
   * Waiting requests of all tabs in order of arrival; `free` grants the first one for the payment
   * let go.
   */
  private queue: { paymentId: string; tab: symbol; grant: () => void }[] = [];

  /**
   * Each call is a new tab with its own identity. `close` is the browser's part in a closed or
   * reloaded tab: it ends the locks, while the plugin object of that tab lives on in the test.
   */
  tab(): TabLocks & { close(): void } {
    const tab = Symbol('tab');
    // Overwrites the holder without asking, so callers must first see that the payment is not
    // held.
    const take = (paymentId: string): Release => {
      this.held.set(paymentId, tab);
      return () => this.free(paymentId, tab);
    };
    return {
      // A lock this same tab already holds also gives undefined, as with Web Locks; the journal
      // therefore looks in its own `holds` before it asks.
      tryHold: (paymentId) =>
        Promise.resolve(this.held.has(paymentId) ? undefined : take(paymentId)),
      hold: (paymentId) =>
        new Promise<void>((granted) => {
          // The lock is taken before the promise resolves, and its release is thrown away: a lock
          // won by `hold` lasts until the tab is closed.
          const grant = () => granted(void take(paymentId));
          if (!this.held.has(paymentId)) grant();
          else this.queue.push({ paymentId, tab, grant });
        }),
      close: () => {
        // The tab's own requests must go first; otherwise freeing a lock below could grant it to
        // the tab that is closing.
        this.queue = this.queue.filter((w) => w.tab !== tab);
        // Loops over a copy because `free` deletes from the map and a grant may set the same key
        // again.
        for (const [paymentId, holder] of [...this.held])
          if (holder === tab) this.free(paymentId, tab);
      },
    };
  }

  private free(paymentId: string, tab: symbol): void {
    // A release called late, after the lock passed to another tab, must not take it away from the
    // new holder.
    if (this.held.get(paymentId) !== tab) return;
    this.held.delete(paymentId);
    const next = this.queue.findIndex((w) => w.paymentId === paymentId);
    if (next >= 0) this.queue.splice(next, 1)[0].grant();
  }
}

/** A cashier whose sheet stays open until the test picks an answer. */
class Cashier implements SandboxCashier {
  /**
   * Entries stay after they are answered, so `open[0]` remains the first payment's sheet and the
   * length counts every sheet opened so far.
   */
  readonly open: ((action: CashierAction) => void)[] = [];
  /**
   * Read when an answer is settled, not when the sheet opens, so a test must set it before it
   * picks the action.
   */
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
  let browser: Browser;
  /** A page of the app in a tab of its own over the browser's storage. */
  const page = (tab: TabLocks = browser.tab()) => new AlipayWeb(cashier, storage, tab);
  // A timer fires only after the pending promise callbacks have run, which is enough for `pay` to
  // get its lock, write the entry and open the sheet. Under fake timers it would hang, so those
  // tests advance the clock by 0 instead.
  const turn = () => new Promise((resolve) => setTimeout(resolve));
  // Reading is not passive: it takes the lock of each open payment it can, and starts watching
  // those another tab holds.
  const entries = async (plugin: AlipayWeb) => (await plugin.readJournal()).entries;
  // The raw storage, which also shows acknowledged entries that `readJournal` leaves out.
  const stored = (): unknown[] => JSON.parse(storage.getItem(JOURNAL_KEY) ?? '[]') as unknown[];
  // The returned array fills up as events arrive. Call it after `startPage`, which drops the
  // listeners added before.
  const listen = async (plugin: AlipayWeb) => {
    const heard: JournalEntry[] = [];
    await plugin.addListener('journalEntry', (e: JournalEntry) => heard.push(e));
    return heard;
  };

  beforeEach(() => {
    storage = new Storage();
    cashier = new Cashier(storage);
    browser = new Browser();
  });
  // Runs even when a test fails, so fake timers cannot leak into the tests that rely on `turn`.
  afterEach(() => vi.useRealTimers());

  it('writes the payment before the cashier opens and the answer before it is delivered', async () => {
    const plugin = page();
    const paid = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await turn();
    // Exact equality: one write so far, with neither an answer nor the `running` flag, which is
    // worked out on reading and not stored.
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
    expect(stored()).toEqual([]);
  });

  it('after a reload with the cashier open, the next page reads the payment unanswered, once', async () => {
    const before = browser.tab();
    void page(before).pay({ orderString: ORDER, paymentId: 'p1', kind: 'topup' });
    await turn();
    // Stands for the reload: without it the old tab would keep its lock and the next page would
    // leave `p1` out.
    before.close();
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
    // The sheet of `p1` is still in the list, so the second one belongs to `p2`.
    expect(cashier.open).toHaveLength(2);
  });

  it('a call of an earlier page start is released: its answer goes to the listeners of this one', async () => {
    const plugin = page();
    const old = await listen(plugin);
    let settled = false;
    // `finally` would set the flag on a resolve as well as on a reject, so it proves the old call
    // is not settled either way.
    void plugin
      .pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' })
      .finally(() => (settled = true));
    await turn();
    await plugin.startPage();
    const heard = await listen(plugin);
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

  // The second argument tells whether money may have moved: false gives a definite failure, true
  // an outcome nobody can tell.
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

  // The last case is 201 units long, one past `PAYMENT_ID_LIMIT`.
  it.each<[string, Record<string, unknown>]>([
    ['no payment id', { orderString: ORDER, kind: 'charge' }],
    ['no kind', { orderString: ORDER, paymentId: 'p1' }],
    ['an unknown kind', { orderString: ORDER, paymentId: 'p1', kind: 'gift' }],
    ['no order string', { orderString: '', paymentId: 'p1', kind: 'charge' }],
    [
      'a payment id over 200 units',
      { orderString: ORDER, paymentId: 'p'.repeat(201), kind: 'charge' },
    ],
  ])('refuses a payment with %s and writes nothing', async (_what, options) => {
    await expect(page().pay(options as never)).rejects.toMatchObject({ code: 'ORDER_MISSING' });
    expect(storage.writes).toEqual([]);
  });

  describe('a payment id the journal holds', () => {
    /** Leaves `p1` in the journal as `state` says, the tab that paid it closed. */
    async function held(state: 'unanswered' | 'answered' | 'acknowledged unanswered') {
      const tab = browser.tab();
      const plugin = page(tab);
      const paid = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
      await turn();
      if (state !== 'unanswered') {
        // The error case leaves an entry without a result, the kind that `acknowledge` marks and
        // keeps; an answered one would be removed and the id would be free again.
        cashier.settleFails = state === 'answered' ? undefined : new SandboxCashierError('x', true);
        cashier.open[0]('processing');
        await paid.catch(() => undefined);
      }
      if (state === 'acknowledged unanswered') await plugin.acknowledge({ paymentId: 'p1' });
      // With the tab still open, its lock alone would cause the same refusal; closing it leaves
      // the journal entry as the only reason.
      tab.close();
      cashier.settleFails = undefined;
    }

    it.each(['unanswered', 'answered', 'acknowledged unanswered'] as const)(
      'is refused when %s, the cashier stays shut and the entry as it was',
      async (state) => {
        await held(state);
        const before = storage.getItem(JOURNAL_KEY);
        const opened = cashier.open.length;
        await expect(
          page().pay({ orderString: ORDER, paymentId: 'p1', kind: 'topup' }),
        ).rejects.toMatchObject({ code: 'ORDER_MISSING', message: '这笔支付已经发起过' });
        expect(cashier.open).toHaveLength(opened);
        expect(storage.getItem(JOURNAL_KEY)).toBe(before);
      },
    );
  });

  describe('a journal that cannot write the payment down', () => {
    const quota = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const denied = () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };
    it.each<[string, JournalStorage | null]>([
      ['a full storage', { getItem: () => null, setItem: quota }],
      ['a storage that refuses every access', { getItem: denied, setItem: denied }],
      ['no storage at all (blocked)', null],
    ])('with %s refuses before the cashier opens', async (_what, refusing) => {
      const plugin = new AlipayWeb(cashier, refusing, browser.tab());
      await expect(
        plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' }),
      ).rejects.toMatchObject({
        code: 'JOURNAL_UNWRITABLE',
        message: '未能记下这笔支付，没有打开支付宝',
      });
      await turn();
      expect(cashier.open).toEqual([]);
      // The journal takes the entry into memory only after the storage accepted it, so a refused
      // payment leaves no trace to read.
      expect(await entries(plugin)).toEqual([]);
      // Nothing is left running: the next payment is not told that one is under way.
      await expect(
        plugin.pay({ orderString: ORDER, paymentId: 'p2', kind: 'charge' }),
      ).rejects.toMatchObject({ code: 'JOURNAL_UNWRITABLE' });
    });

    it('once the payment is written down, an answer the storage refuses is still delivered and read', async () => {
      const plugin = page();
      const paid = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
      await turn();
      // Reading still works and gives the entry without its answer; the result below can only come
      // from the tab's memory, which the journal prefers while a write is outstanding.
      storage.setItem = quota;
      cashier.open[0]('pay');
      await expect(paid).resolves.toEqual({ resultStatus: '9000' });
      expect(await entries(plugin)).toEqual([
        expect.objectContaining({ paymentId: 'p1', result: { resultStatus: '9000' } }),
      ]);
    });
  });

  describe('two tabs of one browser', () => {
    it("a tab that starts while another's cashier is open leaves that payment to it", async () => {
      const a = page();
      const paid = a.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
      await turn();
      // Another tab's view of the storage may lag behind its writes.
      let lagging: string | null | undefined = undefined;
      const view: JournalStorage = {
        getItem: (key) => (lagging !== undefined ? lagging : storage.getItem(key)),
        setItem: (key, value) => storage.setItem(key, value),
      };
      const b = page();
      const bLagging = new AlipayWeb(cashier, view, browser.tab());
      for (const tab of [b, bLagging]) await tab.startPage();
      const heard = [await listen(b), await listen(bLagging)];
      // These readings also queue both tabs for the lock of `p1`, so either would announce the
      // payment if tab A let go of it.
      expect(await entries(b)).toEqual([]);
      expect(await entries(bLagging)).toEqual([]);
      cashier.open[0]('pay');
      await expect(paid).resolves.toEqual({ resultStatus: '9000' });
      expect(await entries(b)).toEqual([]);
      // Freezes this tab's view just before the acknowledgement: it goes on seeing `p1` answered
      // and unacknowledged. Only the lock that tab A keeps stops it from telling the payment
      // again.
      lagging = storage.getItem(JOURNAL_KEY);
      await a.acknowledge({ paymentId: 'p1' });
      await turn();
      // Told by tab A alone, even where the answer still looks unacknowledged.
      expect(heard).toEqual([[], []]);
      expect(await entries(b)).toEqual([]);
      expect(await entries(bLagging)).toEqual([]);
    });

    it('once the tab with the cashier open is gone, the other tells its payment as unanswered', async () => {
      const tabA = browser.tab();
      void page(tabA).pay({ orderString: ORDER, paymentId: 'p1', kind: 'topup' });
      await turn();
      const b = page();
      await b.startPage();
      const heard = await listen(b);
      // Needed for more than the check: this reading makes tab B wait for the lock, and without it
      // closing tab A would announce nothing here.
      expect(await entries(b)).toEqual([]);
      tabA.close();
      await turn();
      expect(heard).toEqual([
        { paymentId: 'p1', kind: 'topup', startedAt: anyTime, running: false },
      ]);
      // Told once: a later reading of that tab leaves it out once acknowledged there.
      await b.acknowledge({ paymentId: 'p1' });
      expect(await entries(b)).toEqual([]);
    });

    it('an answer a closed tab wrote and never acknowledged is told by the other tab', async () => {
      const tabA = browser.tab();
      const a = page(tabA);
      const paid = a.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
      await turn();
      const b = page();
      const heard = await listen(b);
      expect(await entries(b)).toEqual([]);
      cashier.open[0]('pay');
      await paid;
      tabA.close();
      await turn();
      // Tab B first read the entry unanswered; the result is here because the journal reads the
      // storage anew once the lock is granted.
      expect(heard).toEqual([expect.objectContaining({ result: { resultStatus: '9000' } })]);
    });
  });

  it('a payment past the stuck limit stops blocking the next one and ends unknown', async () => {
    // Must come before the plugin is built and the payment starts, so that the entry's time and
    // the stuck limit run on the same fake clock.
    vi.useFakeTimers();
    const plugin = page();
    const heard = await listen(plugin);
    const first = plugin.pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' });
    await vi.advanceTimersByTimeAsync(0);
    await expect(
      plugin.pay({ orderString: ORDER, paymentId: 'p2', kind: 'charge' }),
    ).rejects.toMatchObject({ code: 'PAYMENT_PENDING' });
    expect(storage.writes).toHaveLength(1);
    // The limit settles the waiting call by itself, with no other call to notice it.
    const ended = expect(first).rejects.toMatchObject({ code: 'NO_RESULT' });
    // Lands exactly on the limit, 600,000 ms after the start; the journal compares with `>=`, so
    // this is already stuck.
    await vi.advanceTimersByTimeAsync(STUCK_LIMIT_MS);
    await ended;
    void plugin.pay({ orderString: ORDER, paymentId: 'p3', kind: 'charge' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await entries(plugin)).toEqual([
      expect.objectContaining({ paymentId: 'p1', error: 'NO_RESULT', running: false }),
      expect.objectContaining({ paymentId: 'p3', running: true }),
    ]);
    // Its late answer still reaches the journal, and the page's listeners.
    cashier.open[0]('pay');
    await vi.advanceTimersByTimeAsync(0);
    // Only the late answer is heard: the `NO_RESULT` ending went to the call that was still
    // waiting.
    expect(heard).toEqual([
      expect.objectContaining({ paymentId: 'p1', result: { resultStatus: '9000' } }),
    ]);
    expect((await entries(plugin))[0]).toEqual(
      expect.objectContaining({ paymentId: 'p1', result: { resultStatus: '9000' } }),
    );
  });

  it('drops an acknowledged entry without a result a day after it started', async () => {
    vi.useFakeTimers();
    const tab = browser.tab();
    // The closed tab's plugin still runs here: its stuck limit rejects the call it left.
    page(tab)
      .pay({ orderString: ORDER, paymentId: 'p1', kind: 'charge' })
      .catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    tab.close();
    const next = page();
    // Acknowledged at 86,399,000 ms, one second short of the day. The age counts from the start
    // and not from the acknowledgement, so one more second reaches 86,400,000, where the entry is
    // no longer kept.
    await vi.advanceTimersByTimeAsync(KEEP_UNANSWERED_MS - 1000);
    await next.acknowledge({ paymentId: 'p1' });
    await vi.advanceTimersByTimeAsync(1000);
    // The drop happens during a reading; no timer does it.
    await next.readJournal();
    expect(stored()).toEqual([]);
  });

  it('reads a damaged journal as what is sound in it', async () => {
    storage.items.set(
      JOURNAL_KEY,
      JSON.stringify([null, { paymentId: 'x' }, { paymentId: 'p0', kind: 'topup', startedAt: 1 }]),
    );
    // Null and the entry without a kind or start time are filtered out one by one. The very old
    // start time of `p0` does not matter, since age only drops acknowledged entries.
    expect((await entries(page())).map((e) => e.paymentId)).toEqual(['p0']);
    storage.items.set(JOURNAL_KEY, '{not json');
    expect(await entries(page())).toEqual([]);
  });
});
