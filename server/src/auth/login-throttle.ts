import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';

export interface LoginThrottleRules {
  /** Failures of one mobile from one client before that client has to wait. */
  clientFreeFailures: number;
  /** Failures of one mobile from all clients together before every client has to wait. */
  numberFreeFailures: number;
  /** The first wait; it doubles with each further failure. */
  firstDelayMs: number;
  longestDelayMs: number;
  /** A record is forgotten this long after its last failure. */
  memoryMs: number;
  /** Most records kept; beyond it the records whose last failure is oldest go. */
  maxRecords: number;
}

/** What became of one login attempt. */
export type LoginVerdict =
  | { kind: 'valid' }
  | { kind: 'invalid' }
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
 * Slows down password guessing without locking the owner out. Only a checked password that
 * turned out wrong counts as a failure; a success clears the failures of that mobile from
 * that client. Failures are counted per mobile and client address, so that a stranger's
 * wrong passwords make only the stranger wait; a looser count per mobile over all clients
 * slows guessing spread over many addresses, for every client but those known to the account
 * (so that such guessing cannot keep the owner out). Past its allowance a count makes the next
 * attempt wait, twice as long after each further failure, up to the longest wait: nothing is
 * ever locked for good.
 *
 * Attempts that are being checked count against the allowance as if they had failed: once
 * they could use it up, a further attempt of the same count waits for them to finish, then
 * looks again. Correct passwords sent at once therefore all get through (none of them fails),
 * while wrong ones sent at once are checked no more often than the allowance. The counts
 * live in the database; the attempts in flight are those of this process.
 */
export class LoginThrottle {
  private readonly read;
  private readonly purge;
  private readonly count;
  private readonly trim;
  private readonly addFailure;
  private readonly clearOne;
  private readonly clearAll;
  private readonly waiters = new Map<string, Waiters>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: LoginThrottleRules,
  ) {
    this.read = db.prepare(
      'SELECT COALESCE(SUM(failures), 0) AS numberFailures, COALESCE(MAX(last_failure_at), 0) AS numberLast, ' +
        'COALESCE(SUM(CASE WHEN client = @client THEN failures END), 0) AS clientFailures, ' +
        'COALESCE(MAX(CASE WHEN client = @client THEN last_failure_at END), 0) AS clientLast ' +
        'FROM login_failures WHERE mobile = @mobile AND last_failure_at > @since',
    );
    this.purge = db.prepare('DELETE FROM login_failures WHERE last_failure_at <= ?');
    this.count = db.prepare('SELECT count(*) AS n FROM login_failures');
    this.trim = db.prepare(
      'DELETE FROM login_failures WHERE rowid IN ' +
        '(SELECT rowid FROM login_failures ORDER BY last_failure_at, rowid LIMIT ?)',
    );
    this.addFailure = db.prepare(
      'INSERT INTO login_failures (mobile, client, failures, last_failure_at) VALUES (?, ?, 1, ?) ' +
        'ON CONFLICT (mobile, client) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at',
    );
    this.clearOne = db.prepare('DELETE FROM login_failures WHERE mobile = ? AND client = ?');
    this.clearAll = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
  }

  /**
   * Runs `verify` (the password check) unless earlier failures make this attempt wait. A
   * `known` client (one that signed in to the account before) is held back by its own
   * failures only, never by those of the number as a whole.
   */
  async attempt(
    mobile: string,
    client: string,
    verify: () => Promise<boolean>,
    known = false,
  ): Promise<LoginVerdict> {
    const clientKey = `${mobile}\u0000${client}`;
    const numberKey = known ? null : mobile;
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
      const valid = await verify();
      if (valid) this.clearOne.run(mobile, client);
      else this.recordFailure(mobile, client);
      return { kind: valid ? 'valid' : 'invalid' };
    } finally {
      this.leave(clientKey);
      if (numberKey !== null) this.leave(numberKey);
    }
  }

  /** Forgets the failure records past their memory; gives the number forgotten. */
  purgeExpired(): number {
    return this.purge.run(this.clock.now() - this.rules.memoryMs).changes;
  }

  /** Forgets every failure of the mobile, from every client (a new password was set). */
  clear(mobile: string): void {
    this.clearAll.run(mobile);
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
        this.purge.run(now - this.rules.memoryMs);
        this.addFailure.run(mobile, client, now);
        const { n } = this.count.get() as { n: number };
        if (n > this.rules.maxRecords) this.trim.run(n - this.rules.maxRecords);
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
