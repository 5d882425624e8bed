import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';

export interface FailureThrottleRules {
  /** Failures of one mobile from one client before that client has to wait. */
  clientFreeFailures: number;
  /** Failures of one mobile from all clients together before every client has to wait. */
  numberFreeFailures: number;
  /** The first wait; it doubles with each further failure. */
  firstDelayMs: number;
  longestDelayMs: number;
  /** A record is forgotten this long after its last failure. */
  memoryMs: number;
  /**
   * Most numbers whose failures are kept; past it, the purge sheds numbers that have aged out
   * of their waits (a longest wait since the last failure for each failure held), the fewest
   * failures first (the oldest among equals). A number still in its waits is never shed, so
   * that no flood of failures on other numbers can wash one that is being guessed; while
   * nothing can be shed, the table holds more.
   */
  maxNumbers: number;
}

/** The two tables of one throttle: failures per mobile and client, and per mobile. */
export interface FailureTables {
  byClient: 'login_failures' | 'code_failures';
  byNumber: 'login_failure_numbers' | 'code_failure_numbers';
}

/** What became of one attempt. */
export type Verdict =
  | { kind: 'valid' }
  | { kind: 'invalid' }
  /** Checked, but nothing was guessed (no code to compare with, say): counts neither way. */
  | { kind: 'neutral' }
  /** Not checked: too many failures came before it; it may be tried again after `waitMs`. */
  | { kind: 'wait'; waitMs: number };

interface Tally {
  failures: number;
  lastFailureAt: number;
}

interface Waiters {
  inFlight: number;
  wake: (() => void)[];
}

/**
 * Slows down guessing (of passwords, of verification codes) without locking the owner out.
 * Only a checked secret that turned out wrong counts as a failure; a success clears the
 * failures of that mobile from that client. Failures are counted per mobile and client
 * address, so that a stranger's wrong guesses make only the stranger wait; a looser count per
 * mobile over all clients slows guessing spread over many addresses, for every client but
 * those known to the account (so that such guessing cannot keep the owner out). Past its
 * allowance a count makes the next attempt wait, twice as long after each further failure, up
 * to the longest wait: nothing is ever locked for good.
 *
 * Attempts that are being checked count against the allowance as if they had failed: once
 * they could use it up, a further attempt of the same count waits for them to finish, then
 * looks again. Correct secrets sent at once therefore all get through (none of them fails),
 * while wrong ones sent at once are checked no more often than the allowance. The counts
 * live in the database; the attempts in flight are those of this process.
 */
export class FailureThrottle {
  private readonly read;
  private readonly addFailure;
  private readonly addNumberFailure;
  private readonly clientFailures;
  private readonly clearOne;
  private readonly lowerNumber;
  private readonly dropEmptyNumber;
  private readonly clearAll;
  private readonly clearNumber;
  private readonly purgeRows;
  private readonly purgeNumbers;
  private readonly countNumbers;
  private readonly shedRows;
  private readonly shedNumbers;
  private readonly waiters = new Map<string, Waiters>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: FailureThrottleRules,
    tables: FailureTables,
  ) {
    const { byClient, byNumber } = tables;
    this.read = db.prepare(
      'SELECT COALESCE(SUM(failures), 0) AS numberFailures, COALESCE(MAX(last_failure_at), 0) AS numberLast, ' +
        'COALESCE(SUM(CASE WHEN client = @client THEN failures END), 0) AS clientFailures, ' +
        'COALESCE(MAX(CASE WHEN client = @client THEN last_failure_at END), 0) AS clientLast ' +
        `FROM ${byClient} WHERE mobile = @mobile AND last_failure_at > @since`,
    );
    this.addFailure = db.prepare(
      `INSERT INTO ${byClient} (mobile, client, failures, last_failure_at) VALUES (?, ?, 1, ?) ` +
        'ON CONFLICT (mobile, client) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at',
    );
    this.addNumberFailure = db.prepare(
      `INSERT INTO ${byNumber} (mobile, failures, last_failure_at) VALUES (?, 1, ?) ` +
        'ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at',
    );
    this.clientFailures = db.prepare(
      `SELECT failures FROM ${byClient} WHERE mobile = ? AND client = ?`,
    );
    this.clearOne = db.prepare(`DELETE FROM ${byClient} WHERE mobile = ? AND client = ?`);
    this.lowerNumber = db.prepare(
      `UPDATE ${byNumber} SET failures = failures - ? WHERE mobile = ?`,
    );
    this.dropEmptyNumber = db.prepare(`DELETE FROM ${byNumber} WHERE mobile = ? AND failures <= 0`);
    this.clearAll = db.prepare(`DELETE FROM ${byClient} WHERE mobile = ?`);
    this.clearNumber = db.prepare(`DELETE FROM ${byNumber} WHERE mobile = ?`);
    this.purgeRows = db.prepare(
      `DELETE FROM ${byClient} WHERE rowid IN ` +
        `(SELECT rowid FROM ${byClient} WHERE last_failure_at <= ? LIMIT ?)`,
    );
    this.purgeNumbers = db.prepare(
      `DELETE FROM ${byNumber} WHERE rowid IN ` +
        `(SELECT rowid FROM ${byNumber} WHERE last_failure_at <= ? LIMIT ?)`,
    );
    this.countNumbers = db.prepare(`SELECT count(*) AS n FROM ${byNumber}`);
    // A number may be shed once it has aged out of its waits: one longest wait has passed for
    // each failure it holds, so that shedding it gives a guesser nothing the waits would not.
    const shedable =
      `SELECT rowid, mobile FROM ${byNumber} WHERE last_failure_at + failures * @longest <= @now ` +
      'ORDER BY failures, last_failure_at, rowid LIMIT @limit';
    this.shedRows = db.prepare(
      `DELETE FROM ${byClient} WHERE mobile IN (SELECT mobile FROM (${shedable}))`,
    );
    this.shedNumbers = db.prepare(
      `DELETE FROM ${byNumber} WHERE rowid IN (SELECT rowid FROM (${shedable}))`,
    );
  }

  /**
   * Runs `check` (the comparison of the secret) unless earlier failures make this attempt wait.
   * With `clientOnly` (a client that signed in to the account before, or one entering a code
   * it asked for itself) the client is held back by its own failures only, never by those of
   * the number as a whole. `check` gives true for a match,
   * false for a wrong secret and null when there was nothing to compare with.
   */
  async attempt(
    mobile: string,
    client: string,
    check: () => Promise<boolean | null> | boolean | null,
    clientOnly = false,
  ): Promise<Verdict> {
    const clientKey = `${mobile}\u0000${client}`;
    const numberKey = clientOnly ? null : mobile;
    for (;;) {
      const tally = this.tally(mobile, client);
      const byClient = this.gate(clientKey, tally.client, this.rules.clientFreeFailures);
      const byNumber =
        numberKey === null
          ? ({ kind: 'go' } as const)
          : this.gate(numberKey, tally.number, this.rules.numberFreeFailures);
      const waitMs = Math.max(
        byClient.kind === 'wait' ? byClient.waitMs : 0,
        byNumber.kind === 'wait' ? byNumber.waitMs : 0,
      );
      if (waitMs > 0) return { kind: 'wait', waitMs };
      const busy =
        byClient.kind === 'queue' ? clientKey : byNumber.kind === 'queue' ? numberKey : null;
      if (busy === null) break;
      await this.settled(busy);
    }

    this.enter(clientKey);
    if (numberKey !== null) this.enter(numberKey);
    try {
      const matched = await check();
      if (matched === true) this.clearClient(mobile, client);
      else if (matched === false) this.recordFailure(mobile, client);
      return { kind: matched === null ? 'neutral' : matched ? 'valid' : 'invalid' };
    } finally {
      this.leave(clientKey);
      if (numberKey !== null) this.leave(numberKey);
    }
  }

  /** How long an attempt of `client` on `mobile` would have to wait now (0: none), counting nothing. */
  waitFor(mobile: string, client: string, clientOnly = false): number {
    const tally = this.tally(mobile, client);
    const wait = (count: Tally, allowance: number) => {
      const gate = this.gate('', count, allowance);
      return gate.kind === 'wait' ? gate.waitMs : 0;
    };
    return Math.max(
      wait(tally.client, this.rules.clientFreeFailures),
      clientOnly ? 0 : wait(tally.number, this.rules.numberFreeFailures),
    );
  }

  /** Forgets every failure of the mobile, from every client (a new password was set). */
  clear(mobile: string): void {
    this.db
      .transaction(() => {
        this.clearAll.run(mobile);
        this.clearNumber.run(mobile);
      })
      .immediate();
  }

  /**
   * One small step of the purge: forgets at most `limit` records past their memory, or, once
   * none is left and more numbers are kept than allowed, sheds at most `limit` of the
   * least-failed numbers that have aged out of their waits. Gives how many went in this step;
   * 0 when nothing is left to do.
   */
  purgeStep(limit: number): number {
    const since = this.clock.now() - this.rules.memoryMs;
    return this.db
      .transaction(() => {
        const aged =
          this.purgeRows.run(since, limit).changes + this.purgeNumbers.run(since, limit).changes;
        if (aged > 0) return aged;
        const { n } = this.countNumbers.get() as { n: number };
        const excess = Math.min(limit, n - this.rules.maxNumbers);
        if (excess <= 0) return 0;
        // The rows first: they are picked through the numbers that are about to go.
        const pick = { limit: excess, longest: this.rules.longestDelayMs, now: this.clock.now() };
        this.shedRows.run(pick);
        return this.shedNumbers.run(pick).changes;
      })
      .immediate();
  }

  private tally(mobile: string, client: string): { client: Tally; number: Tally } {
    const row = this.read.get({
      mobile,
      client,
      since: this.clock.now() - this.rules.memoryMs,
    }) as {
      numberFailures: number;
      numberLast: number;
      clientFailures: number;
      clientLast: number;
    };
    return {
      client: { failures: row.clientFailures, lastFailureAt: row.clientLast },
      number: { failures: row.numberFailures, lastFailureAt: row.numberLast },
    };
  }

  /** Whether one count lets an attempt be checked now, makes it wait, or has it queue behind attempts in flight. */
  private gate(
    key: string,
    tally: Tally,
    allowance: number,
  ): { kind: 'go' } | { kind: 'queue' } | { kind: 'wait'; waitMs: number } {
    const inFlight = this.waiters.get(key)?.inFlight ?? 0;
    if (tally.failures + inFlight < allowance) return { kind: 'go' };
    if (tally.failures >= allowance) {
      const delay = Math.min(
        this.rules.longestDelayMs,
        this.rules.firstDelayMs * 2 ** Math.min(tally.failures - allowance, 30),
      );
      const waitMs = tally.lastFailureAt + delay - this.clock.now();
      if (waitMs > 0) return { kind: 'wait', waitMs };
    }
    return inFlight > 0 ? { kind: 'queue' } : { kind: 'go' };
  }

  private recordFailure(mobile: string, client: string): void {
    const now = this.clock.now();
    this.db
      .transaction(() => {
        this.addFailure.run(mobile, client, now);
        this.addNumberFailure.run(mobile, now);
      })
      .immediate();
  }

  /** A success: that client's failures on the mobile are forgotten, and so is their share of the total. */
  private clearClient(mobile: string, client: string): void {
    this.db
      .transaction(() => {
        const row = this.clientFailures.get(mobile, client) as { failures: number } | undefined;
        if (!row) return;
        this.clearOne.run(mobile, client);
        this.lowerNumber.run(row.failures, mobile);
        this.dropEmptyNumber.run(mobile);
      })
      .immediate();
  }

  private enter(key: string): void {
    const entry = this.waiters.get(key) ?? { inFlight: 0, wake: [] };
    entry.inFlight += 1;
    this.waiters.set(key, entry);
  }

  private leave(key: string): void {
    const entry = this.waiters.get(key);
    if (!entry) return;
    entry.inFlight -= 1;
    const wake = entry.wake.splice(0);
    if (entry.inFlight === 0 && entry.wake.length === 0) this.waiters.delete(key);
    for (const resume of wake) resume();
  }

  /** Resolves when an attempt in flight for `key` has finished. */
  private settled(key: string): Promise<void> {
    const entry = this.waiters.get(key);
    if (!entry) return Promise.resolve();
    return new Promise((resolve) => entry.wake.push(resolve));
  }
}
