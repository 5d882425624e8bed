/*
 * Drives `BrowserJournal` through scripted sequences of steps read from a JSON table. A `CaseRun`
 * holds the disk, the journal and the current page, so a step sees what earlier steps of its case
 * left behind. Whatever the journal hands to a waiting call or to the page lands in `got`, which
 * is compared with the step's `delivers` before the next step runs. `shown` reduces entries to the
 * table's short form so that both sides can be compared directly.
 */
import table from '../../../journal-cases/payment-journal.json';
import type { AlipayResult, JournalEntry } from './alipay-plugin.definitions';
import type { Ending, JournalPage, JournalStorage } from './alipay-plugin.journal';
import { BrowserJournal, JOURNAL_KEY, isKind, isPaymentId } from './alipay-plugin.journal';

/**
 * The journal's table of cases (journal-cases/payment-journal.json, shared with the JVM tests
 * and the iOS XCTest), each case that names the web run against the browser's journal on a
 * storage of its own and the fake clock.
 */

interface Step {
  /**
   * Milliseconds from `START`, not from the step before: steps at 0 and 5000 run five seconds
   * apart.
   */
  at: number;
  do: string;
  id?: string;
  kind?: string;
  tradeNumber?: string;
  refused?: string;
  status?: string | null;
  names?: string;
  sdkFailed?: boolean;
  listening?: boolean;
  failing?: boolean;
  text?: string;
  has?: string[];
  entries?: Shown[];
  /**
   * Left out means that the step must deliver nothing, which is checked as strictly as a delivery.
   */
  delivers?: Shown[];
}
/**
 * The first key tells the route: `call`, `event` or, for a read, `id`, as in `{ call: 'p1',
 * status: '9000' }`.
 */
type Shown = Record<string, string | boolean>;
interface Case {
  name: string;
  platforms: string[];
  steps: Step[];
}

const START = 1_700_000_000_000;

/** The browser's storage, which outlives a reload, and can refuse writes (full). */
class Disk implements JournalStorage {
  text: string | null = null;
  failing = false;
  getItem(key: string): string | null {
    return key === JOURNAL_KEY ? this.text : null;
  }
  setItem(_key: string, value: string): void {
    // Throws before the assignment, so a refused write leaves the earlier text in place.
    if (this.failing) throw new DOMException('full', 'QuotaExceededError');
    this.text = value;
  }
}

function shown(to: string, entry: JournalEntry): Shown {
  const out: Shown = { [to]: entry.paymentId };
  // Turned into a string so that 9000 and "9000" compare alike.
  if (entry.result) out['status'] = String(entry.result.resultStatus);
  if (entry.error) out['error'] = entry.error;
  return out;
}

/** The cashier's answer of a step: its record, naming the trade number; an error for none. */
function ending(step: Step): Ending {
  if (step.sdkFailed) return { error: 'PAYMENT_FAILED' };
  if (step.status === null || step.status === undefined) return { error: 'NO_RESULT' };
  const result: AlipayResult = { resultStatus: step.status, memo: '' };
  if (step.names)
    result.result = JSON.stringify({
      alipay_trade_app_pay_response: { code: '10000', out_trade_no: step.names },
    });
  return { result };
}

/** One case: the journal of a tab, its pages, and what each step delivered. */
class CaseRun {
  readonly disk = new Disk();
  got: Shown[] = [];
  journal!: BrowserJournal;
  page!: JournalPage;

  constructor() {
    this.restart();
  }

  restart(): void {
    // A new journal on the same disk: what was held in memory is gone, what was written stays.
    this.journal = new BrowserJournal(this.disk, () => Date.now());
    this.startPage(true);
  }

  startPage(listening: boolean): void {
    const page: JournalPage = {
      announce: (entry) => {
        // A replaced page collects nothing, so an entry announced to it shows up as missing from
        // `delivers`.
        if (listening && this.page === page) this.got.push(shown('event', entry));
      },
    };
    // Set before the journal learns of the page, or an entry announced during `startPage` would be
    // dropped by the check above.
    this.page = page;
    this.journal.startPage(page);
  }

  async step(step: Step): Promise<void> {
    switch (step.do) {
      case 'pay': {
        const { id, kind } = step;
        // Stands in for the check that `AlipayWeb.pay` makes before `begin`; a bad id or kind
        // never reaches the journal.
        let refused: string | null = !isPaymentId(id) || !isKind(kind) ? 'ORDER_MISSING' : null;
        if (isPaymentId(id) && isKind(kind))
          refused = await this.journal.begin(id, kind, (entry) =>
            this.got.push(shown('call', entry)),
          );
        expect(refused).toBe(step.refused ?? null);
        break;
      }
      case 'answer':
        this.journal.answer(step.id ?? '', 'charge', ending(step));
        break;
      case 'acknowledge':
        this.journal.acknowledge(step.id ?? '');
        break;
      case 'startPage':
        this.startPage(step.listening ?? true);
        break;
      case 'restart':
        this.restart();
        break;
      case 'stuckTimer':
        // Called directly because the timer belongs to `AlipayWeb.pay`, which these cases bypass.
        this.journal.giveUpStuck();
        break;
      case 'storage':
        this.disk.failing = step.failing ?? false;
        break;
      case 'stored':
        // Replaces the text without `setItem`, so it works even while the disk refuses writes.
        if (step.text !== undefined) this.disk.text = step.text;
        if (step.has) {
          const stored = JSON.parse(this.disk.text ?? '[]') as { paymentId: string }[];
          // Sorted on both sides: which payments are stored counts, not their order.
          expect(stored.map((e) => e.paymentId).sort()).toEqual([...step.has].sort());
        }
        break;
      case 'read': {
        const entries = await this.journal.read();
        expect(entries.map((e) => ({ ...shown('id', e), running: e.running }))).toEqual(
          step.entries,
        );
        break;
      }
      default:
        // A misspelt or unsupported step fails its case instead of passing unnoticed.
        throw new Error(`a step the browser has not: ${step.do}`);
    }
  }
}

describe('the journal table of cases, in the browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases = (table as { cases: Case[] }).cases.filter((c) => c.platforms.includes('web'));

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const run = new CaseRun();
    for (const [index, step] of c.steps.entries()) {
      // Moves the clock only; it fires no timers.
      vi.setSystemTime(START + step.at);
      run.got = [];
      await run.step(step);
      // Lets promise callbacks that are already queued run before the deliveries are compared.
      await Promise.resolve();
      expect(run.got, `step ${index + 1} (${step.do}) delivers`).toEqual(step.delivers ?? []);
    }
  });
});
