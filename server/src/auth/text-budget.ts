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

/** How the budget's parts are sized: the whole, the reserve of known clients, its share per account. */
export interface TextBudgetRules {
  perHour: number;
  /** Of `perHour`, the texts only a client known to the number's account can have. */
  knownReserve: number;
  /** Texts one account's known clients may draw from the reserve in the hour. */
  knownPerAccount: number;
}

/**
 * The texts (paid SMS) sent in any 60 minutes, over all clients: at most `perHour`. A client
 * that does not know the number's account reaches only `perHour - knownReserve` of them; the
 * reserve is for clients known to the account, once the open part is spent, up to
 * `knownPerAccount` of them per account in the hour, so that an owner's phone gets its code
 * whatever strangers have spent. Of the open part, numbers without an account (registrations,
 * and whatever a flood asks for) may use only half of the whole budget, so that the rest stays
 * for customers who have an account. A number with an account has its first few texts of the
 * hour counted as its own (`firstTextsPerNumber`), further ones as the others' — unless they
 * are asked for from a client that signed in to that account before — so that a flood aimed
 * at a few such numbers cannot use up the part kept for the rest of them.
 */
export class TextBudget {
  private readonly countNumber;
  private readonly countReserve;
  private readonly insert;
  private readonly purge;
  /** Times of the texts sent in the hour, oldest first: all of them, and the others' alone. */
  private readonly all: number[];
  private readonly others: number[];
  readonly othersPerHour: number;
  private readonly openPerHour: number;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly rules: TextBudgetRules,
  ) {
    this.othersPerHour = Math.ceil(rules.perHour / 2);
    this.openPerHour = Math.max(0, rules.perHour - rules.knownReserve);
    this.countNumber = db.prepare(
      'SELECT count(*) AS n FROM texts_sent WHERE mobile = ? AND sent_at > ?',
    );
    this.countReserve = db.prepare(
      'SELECT count(*) AS n, MIN(sent_at) AS oldest FROM texts_sent WHERE mobile = ? AND sent_at > ? AND reserve = 1',
    );
    this.insert = db.prepare(
      'INSERT INTO texts_sent (mobile, sent_at, first, reserve) VALUES (?, ?, ?, ?)',
    );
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
   * Counts one text for the mobile, or refuses (with how long to wait) when the part of the
   * budget open to this client is spent. Call it inside the transaction that makes the code.
   */
  take(mobile: string, target: TextFor): void {
    const now = this.clock.now();
    const since = now - hourMs;
    for (const times of [this.all, this.others]) {
      let gone = 0;
      while (gone < times.length && times[gone]! <= since) gone++;
      times.splice(0, gone);
    }
    const known = target.account && target.knownClient;
    const first =
      target.account &&
      (known || (this.countNumber.get(mobile, since) as { n: number }).n < firstTextsPerNumber);
    /** When the `limit` newest of `times` stop filling it: 0 while there is room. */
    const roomAt = (times: number[], limit: number) =>
      times.length >= limit ? times[times.length - limit]! + hourMs : 0;
    const openAt = Math.max(
      roomAt(this.all, this.openPerHour),
      first ? 0 : roomAt(this.others, this.othersPerHour),
    );
    let reserve = false;
    if (openAt > now) {
      const drawn = known
        ? (this.countReserve.get(mobile, since) as { n: number; oldest: number | null })
        : null;
      // The slot that frees first: in the open part, or in the reserve for this account.
      const reserveAt = drawn
        ? Math.max(
            roomAt(this.all, this.rules.perHour),
            drawn.n >= this.rules.knownPerAccount ? drawn.oldest! + hourMs : 0,
          )
        : Infinity;
      const freeAt = Math.min(openAt, reserveAt);
      if (freeAt > now) throw new Refusal(`验证码发送已达上限，请${waitText(freeAt - now)}后再试`);
      reserve = true;
    }
    this.insert.run(mobile, now, first ? 1 : 0, reserve ? 1 : 0);
    this.all.push(now);
    if (!first) this.others.push(now);
  }

  /** One small step of the purge: texts older than the hour; gives the number deleted. */
  purgeStep(limit: number): number {
    return this.purge.run(this.clock.now() - hourMs, limit).changes;
  }
}
