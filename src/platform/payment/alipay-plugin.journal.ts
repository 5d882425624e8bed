import type { AlipayResult, JournalEntry, PaymentKind } from './alipay-plugin.definitions';
import type { TabLocks } from './alipay-plugin.tabs';
import { ALONE } from './alipay-plugin.tabs';

/** Where the browser keeps the journal. */
export const JOURNAL_KEY = 'alipayJournal';
/** A payment running this long no longer blocks the next one; it counts as unknown. */
export const STUCK_LIMIT_MS = 10 * 60_000;
/** An acknowledged entry that never got a result is dropped this long after it started. */
export const KEEP_UNANSWERED_MS = 24 * 60 * 60_000;
/** The longest payment id, in UTF-16 code units. */
export const PAYMENT_ID_LIMIT = 200;

/** What the journal needs of the browser's storage. */
export type JournalStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** How a payment ended without a record: the error its entry carries. */
type EntryError = NonNullable<JournalEntry['error']>;

/** How a payment ended: the cashier's record, or the bridge's error without one. */
export type Ending = { result: AlipayResult } | { error: EntryError };

/** Why `begin` did not start a payment; nothing was written then. */
export type BeginRefusal = 'PAYMENT_PENDING' | 'ORDER_MISSING' | 'JOURNAL_UNWRITABLE';

/** The page of this tab, as far as delivery goes. */
export interface JournalPage {
  /** Sends an entry that no call of the page waits for to the page's listeners. */
  announce(entry: JournalEntry): void;
}

/** The waiting `pay` call of a payment: settled once, with its entry. */
export type WaitingCall = (entry: JournalEntry) => void;

/** An entry as stored: what the bridge hands over, without `running`, and whether it was shown. */
type StoredEntry = Omit<JournalEntry, 'running'> & {
  /** When the web side acknowledged an entry without a result; absent while unacknowledged. */
  acknowledgedAt?: number;
};

/**
 * The browser's payment journal, with the phones' decisions: a payment is written down before
 * its cashier opens (and refused when it cannot be), every answer is written beside it before it
 * is delivered, and an entry leaves only when acknowledged. Delivered means: the waiting call
 * settles with it, or, when none waits, the current page's listeners get it.
 *
 * The storage is shared by every tab of the browser, so it is read anew for each decision. A tab
 * holds each payment it runs or tells for as long as it lives; one that another live tab holds
 * is that tab's to tell, and is announced here once that tab is gone (closed, reloaded) if it is
 * still unacknowledged.
 */
export class BrowserJournal {
  /** The journal as this tab last read or wrote it; the storage's copy after a write failed. */
  private memory: StoredEntry[] = [];
  /** A write failed since the last one that succeeded: the storage is behind `memory`. */
  private unsaved = false;
  /** Payments whose cashier is open in this tab (and not past the stuck limit). */
  private readonly running = new Set<string>();
  private readonly waiting = new Map<string, WaitingCall>();
  /** Payments this tab holds against the other tabs: those it runs or tells. */
  private readonly holds = new Set<string>();
  /** Payments of another tab that this tab waits to be let go of. */
  private readonly watched = new Set<string>();
  private page: JournalPage | undefined;

  constructor(
    private readonly storage: JournalStorage | null,
    private readonly now: () => number = () => Date.now(),
    private readonly tabs: TabLocks = ALONE,
  ) {}

  /**
   * Writes the payment down and makes `call` wait for its answer. Null when the order may go to
   * the cashier now, else why not: `PAYMENT_PENDING` while another payment of this tab runs (not
   * yet past the stuck limit), `ORDER_MISSING` for an id the journal (or another tab) already
   * holds, `JOURNAL_UNWRITABLE` when the storage refused the entry (full, blocked, absent).
   */
  async begin(
    paymentId: string,
    kind: PaymentKind,
    call: WaitingCall,
  ): Promise<BeginRefusal | null> {
    const release = await this.tabs.tryHold(paymentId);
    const refusal = this.write(paymentId, kind, release !== undefined);
    if (refusal !== null) {
      release?.();
      return refusal;
    }
    if (release) this.holds.add(paymentId);
    this.running.add(paymentId);
    this.waiting.set(paymentId, call);
    return null;
  }

  /** The cashier's answer to a payment of this tab; an entry dropped meanwhile is written anew. */
  answer(paymentId: string, kind: PaymentKind, ending: Ending): void {
    this.running.delete(paymentId);
    const entry = this.find(paymentId) ?? { paymentId, kind, startedAt: this.now() };
    this.settle(entry, ending);
  }

  /** A page starts: calls an earlier page left waiting are released unsettled. */
  startPage(page: JournalPage): void {
    this.waiting.clear();
    this.page = page;
  }

  /**
   * Every entry not acknowledged that this tab may tell, oldest first, with whether it runs
   * here; those another live tab holds are left out, and told once that tab is gone.
   */
  async read(): Promise<JournalEntry[]> {
    this.giveUpStuck();
    const now = this.now();
    const journal = this.load();
    const kept = journal.filter(
      (e) =>
        e.acknowledgedAt === undefined ||
        e.result !== undefined ||
        this.running.has(e.paymentId) ||
        now - e.startedAt < KEEP_UNANSWERED_MS,
    );
    if (kept.length < journal.length) this.save(kept);
    const open = kept.filter((e) => e.acknowledgedAt === undefined);
    const mine = await Promise.all(open.map((e) => this.holdToTell(e.paymentId)));
    const held = new Set(open.filter((_, i) => mine[i]).map((e) => e.paymentId));
    return this.load()
      .filter((e) => e.acknowledgedAt === undefined && held.has(e.paymentId))
      .sort((a, b) => a.startedAt - b.startedAt)
      .map((e) => this.view(e));
  }

  /**
   * The outcome was shown: an entry with a result leaves the journal; one without stays,
   * acknowledged, so that a late answer can still find it.
   */
  acknowledge(paymentId: string): void {
    const journal = this.load();
    const entry = journal.find((e) => e.paymentId === paymentId);
    if (entry?.result) this.save(journal.filter((e) => e !== entry));
    else if (entry && entry.acknowledgedAt === undefined)
      this.save(journal.map((e) => (e === entry ? { ...e, acknowledgedAt: this.now() } : e)));
    // The hold stays until the tab is gone: another tab may still read the storage as it was
    // before this change, and would tell the payment again if it got the payment now.
  }

  /**
   * Gives up every payment of this tab running past the stuck limit: it no longer blocks the
   * next one, and without an answer it ends `NO_RESULT`. A late answer still finds its entry.
   * Returns the payments given up.
   */
  giveUpStuck(): string[] {
    const now = this.now();
    const stuck = [...this.running].filter((paymentId) => {
      const entry = this.find(paymentId);
      return !entry || now - entry.startedAt >= STUCK_LIMIT_MS;
    });
    for (const paymentId of stuck) {
      this.running.delete(paymentId);
      const entry = this.find(paymentId);
      if (entry) this.settle(entry, { error: 'NO_RESULT' });
      else this.waiting.delete(paymentId);
    }
    return stuck;
  }

  private write(paymentId: string, kind: PaymentKind, free: boolean): BeginRefusal | null {
    this.giveUpStuck();
    if (this.running.size > 0) return 'PAYMENT_PENDING';
    const journal = this.load();
    if (!free || journal.some((e) => e.paymentId === paymentId)) return 'ORDER_MISSING';
    const next = [...journal, { paymentId, kind, startedAt: this.now() }];
    if (!this.store(next)) return 'JOURNAL_UNWRITABLE';
    this.memory = next;
    this.unsaved = false;
    return null;
  }

  /** Stores what the ending changes in the entry, then delivers it; unchanged, it still settles a waiting call. */
  private settle(entry: StoredEntry, ending: Ending): void {
    const changed = recorded(entry, ending);
    if (changed) {
      const journal = this.load();
      const known = journal.some((e) => e.paymentId === entry.paymentId);
      this.save(
        known
          ? journal.map((e) => (e.paymentId === entry.paymentId ? changed : e))
          : [...journal, changed],
      );
    }
    if (changed || this.waiting.has(entry.paymentId)) this.deliver(changed ?? entry);
  }

  /** To the waiting call of its payment, else to the current page's listeners. */
  private deliver(entry: StoredEntry): void {
    const shown = this.view(entry);
    const call = this.waiting.get(entry.paymentId);
    this.waiting.delete(entry.paymentId);
    if (call) call(shown);
    else this.page?.announce(shown);
  }

  /**
   * Whether this tab holds the payment (now or already) to tell it; when another tab does, the
   * payment is watched and announced here once that tab is gone, if still unacknowledged.
   */
  private async holdToTell(paymentId: string): Promise<boolean> {
    if (this.running.has(paymentId) || this.holds.has(paymentId)) return true;
    const release = await this.tabs.tryHold(paymentId);
    if (release) {
      this.holds.add(paymentId);
      return true;
    }
    if (!this.watched.has(paymentId)) {
      this.watched.add(paymentId);
      void this.tabs.hold(paymentId).then(() => this.leftBehind(paymentId));
    }
    return false;
  }

  /** Another tab let go of the payment, now held here: told when it is still unacknowledged. */
  private leftBehind(paymentId: string): void {
    this.watched.delete(paymentId);
    this.holds.add(paymentId);
    const entry = this.find(paymentId);
    if (entry && entry.acknowledgedAt === undefined) this.page?.announce(this.view(entry));
  }

  private view({ acknowledgedAt: _, ...entry }: StoredEntry): JournalEntry {
    return { ...entry, running: this.running.has(entry.paymentId) };
  }

  private find(paymentId: string): StoredEntry | undefined {
    return this.load().find((e) => e.paymentId === paymentId);
  }

  /** The storage's journal; what this tab last knew while the storage is behind or unreadable. */
  private load(): StoredEntry[] {
    if (this.unsaved || !this.storage) return this.memory;
    try {
      const text = this.storage.getItem(JOURNAL_KEY);
      this.memory = text === null ? [] : parsed(text);
    } catch {
      // Unreadable for now: what this tab last knew.
    }
    return this.memory;
  }

  /**
   * A failed write leaves the change in this tab's memory, where it is still delivered: an
   * answer shown and not stored beats one stored nowhere. The next write that succeeds stores it.
   */
  private save(journal: StoredEntry[]): void {
    this.memory = journal;
    this.unsaved = !this.store(journal);
  }

  private store(journal: StoredEntry[]): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(JOURNAL_KEY, JSON.stringify(journal));
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The entry with the ending written in; undefined when it tells nothing new. A record settles
 * the entry for good; without one, the entry gets the error unless it already has a result or
 * that same error. Either way it is no longer acknowledged.
 */
function recorded(entry: StoredEntry, ending: Ending): StoredEntry | undefined {
  if (entry.result) return undefined;
  const { acknowledgedAt: _, error, ...rest } = entry;
  if ('result' in ending) return { ...rest, result: ending.result };
  if (error === ending.error) return undefined;
  return { ...rest, error: ending.error };
}

function parsed(text: string): StoredEntry[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isStoredEntry) : [];
  } catch {
    return [];
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
export const isKind = (value: unknown): value is PaymentKind =>
  value === 'charge' || value === 'topup';

/** Whether the call's payment id can key an entry. */
export const isPaymentId = (value: unknown): value is string =>
  filled(value) && value.length <= PAYMENT_ID_LIMIT;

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
