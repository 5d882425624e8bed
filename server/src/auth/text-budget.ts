import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';
import { Refusal } from '../http/refusals.ts';
import { waitText } from '../http/rate-limits.ts';

const hourMs = 3_600_000;

/** Texts of one number in an hour that count as the number's own (see `TextBudget`). */
export const firstTextsPerNumber = 3;

/** Who a text is for: whether the number has an account, and whether the client is known to it. */
export interface TextFor {
  account: boolean;
  knownClient: boolean;
}

/**
 * The texts (paid SMS) sent in any 60 minutes, over all clients: at most `perHour`. Texts for
 * numbers with an account come first: the others (registrations, and whatever a flood asks
 * for) may use only half of the budget, so that the other half stays for customers who have
 * an account. A number with an account has its first few texts of the hour counted as its own
 * (`firstTextsPerNumber`), further ones as the others' — unless they are asked for from a client
 * that signed in to that account before — so that a flood aimed at a few such numbers cannot
 * use up the half kept for the rest of them. Call `take` inside the transaction that makes
 * the code.
 */
export class TextBudget {
  private readonly count;
  private readonly countOthers;
  private readonly countNumber;
  private readonly oldest;
  private readonly oldestOther;
  private readonly insert;
  private readonly purge;
  readonly othersPerHour: number;

  constructor(
    db: Db,
    private readonly clock: Clock,
    readonly perHour: number,
  ) {
    this.othersPerHour = Math.ceil(perHour / 2);
    this.count = db.prepare('SELECT count(*) AS n FROM texts_sent WHERE sent_at > ?');
    this.countOthers = db.prepare(
      'SELECT count(*) AS n FROM texts_sent WHERE sent_at > ? AND first = 0',
    );
    this.countNumber = db.prepare(
      'SELECT count(*) AS n FROM texts_sent WHERE mobile = ? AND sent_at > ?',
    );
    // The slot that frees first: the (n + 1)-th newest text, counted from the newest.
    this.oldest = db.prepare(
      'SELECT sent_at AS at FROM texts_sent WHERE sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
    );
    this.oldestOther = db.prepare(
      'SELECT sent_at AS at FROM texts_sent WHERE sent_at > ? AND first = 0 ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
    );
    this.insert = db.prepare('INSERT INTO texts_sent (mobile, sent_at, first) VALUES (?, ?, ?)');
    this.purge = db.prepare(
      'DELETE FROM texts_sent WHERE id IN (SELECT id FROM texts_sent WHERE sent_at <= ? LIMIT ?)',
    );
  }

  /** Counts one text for the mobile, or refuses (with how long to wait) when the budget is spent. */
  take(mobile: string, target: TextFor): void {
    const now = this.clock.now();
    const since = now - hourMs;
    const n = (statement: typeof this.count, ...args: unknown[]) =>
      (statement.get(...args) as { n: number }).n;
    const first =
      target.account &&
      (target.knownClient || n(this.countNumber, mobile, since) < firstTextsPerNumber);
    let freeAt = 0;
    if (n(this.count, since) >= this.perHour) {
      freeAt = this.freedAt(this.oldest, since, this.perHour - 1);
    } else if (!first && n(this.countOthers, since) >= this.othersPerHour) {
      freeAt = this.freedAt(this.oldestOther, since, this.othersPerHour - 1);
    }
    if (freeAt > now) throw new Refusal(`验证码发送已达上限，请${waitText(freeAt - now)}后再试`);
    this.insert.run(mobile, now, first ? 1 : 0);
  }

  /** One small step of the purge: texts older than the hour; gives the number deleted. */
  purgeStep(limit: number): number {
    return this.purge.run(this.clock.now() - hourMs, limit).changes;
  }

  private freedAt(statement: typeof this.oldest, since: number, offset: number): number {
    const row = statement.get(since, offset) as { at: number } | undefined;
    return row ? row.at + hourMs : 0;
  }
}
