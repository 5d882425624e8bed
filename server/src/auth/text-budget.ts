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
 * use up the half kept for the rest of them.
 */
export class TextBudget {
  private readonly countNumber;
  private readonly insert;
  private readonly purge;
  /** Times of the texts sent in the hour, oldest first: all of them, and the others' alone. */
  private readonly all: number[];
  private readonly others: number[];
  readonly othersPerHour: number;

  constructor(
    db: Db,
    private readonly clock: Clock,
    readonly perHour: number,
  ) {
    this.othersPerHour = Math.ceil(perHour / 2);
    this.countNumber = db.prepare(
      'SELECT count(*) AS n FROM texts_sent WHERE mobile = ? AND sent_at > ?',
    );
    this.insert = db.prepare('INSERT INTO texts_sent (mobile, sent_at, first) VALUES (?, ?, ?)');
    this.purge = db.prepare(
      'DELETE FROM texts_sent WHERE id IN (SELECT id FROM texts_sent WHERE sent_at <= ? LIMIT ?)',
    );
    // The counts of the hour survive a restart; this process is the only one that sends.
    const sent = db
      .prepare('SELECT sent_at AS at, first FROM texts_sent WHERE sent_at > ? ORDER BY sent_at')
      .all(clock.now() - hourMs) as { at: number; first: number }[];
    this.all = sent.map((row) => row.at);
    this.others = sent.filter((row) => !row.first).map((row) => row.at);
  }

  /**
   * Counts one text for the mobile, or refuses (with how long to wait) when the budget is
   * spent. Call it inside the transaction that makes the code.
   */
  take(mobile: string, target: TextFor): void {
    const now = this.clock.now();
    const since = now - hourMs;
    for (const times of [this.all, this.others]) {
      let gone = 0;
      while (gone < times.length && times[gone]! <= since) gone++;
      times.splice(0, gone);
    }
    const first =
      target.account &&
      (target.knownClient ||
        (this.countNumber.get(mobile, since) as { n: number }).n < firstTextsPerNumber);
    // The slot that frees first: the oldest text of those that fill the share.
    const freeAt =
      this.all.length >= this.perHour
        ? this.all[this.all.length - this.perHour]! + hourMs
        : !first && this.others.length >= this.othersPerHour
          ? this.others[this.others.length - this.othersPerHour]! + hourMs
          : 0;
    if (freeAt > now) throw new Refusal(`验证码发送已达上限，请${waitText(freeAt - now)}后再试`);
    this.insert.run(mobile, now, first ? 1 : 0);
    this.all.push(now);
    if (!first) this.others.push(now);
  }

  /** One small step of the purge: texts older than the hour; gives the number deleted. */
  purgeStep(limit: number): number {
    return this.purge.run(this.clock.now() - hourMs, limit).changes;
  }
}
