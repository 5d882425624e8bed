import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';
import { Refusal } from '../http/refusals.ts';
import { waitText } from '../http/rate-limits.ts';
import type { FailureThrottle } from './failure-throttle.ts';
import { digest } from './secret-digest.ts';
import type { SmsOutbox } from './sms-outbox.ts';
import type { TextBudget, TextFor } from './text-budget.ts';

export interface VerifyCodeRules {
  ttlMs: number;
  resendMs: number;
  /** Wrong tries a code takes from the client that asked for it; then it counts from there no more. */
  ownTries: number;
}

/** Who asks for or enters a code: the client address, and what the number's account knows of it. */
export interface CodeClient extends TextFor {
  client: string;
}

/** Codes of a number that a client without codes of its own may enter (the newest). */
const sharedCodes = 5;

interface CodeRow {
  codeHash: string;
}

interface LatestRow {
  createdAt: number;
  expiresAt: number;
  closedAt: number | null;
}

/**
 * Six-digit codes sent by SMS: short-lived, used once. Every code sent stays valid until it
 * expires or one of the number's codes is used, so that a code asked for by someone else never
 * voids the one the owner holds. A code counts first from the client that asked for it: there
 * it is checked against that client's own codes, held back by that client's wrong codes alone
 * (`throttle`, per number and client), so that nobody else's guessing can keep the holder of
 * the phone out; each code takes a few wrong tries from there at most (`ownTries`). A client
 * with no live code of its own (an address that changed, or one whose codes took their tries)
 * may enter any of the number's newest codes, held back besides by the wrong codes of the number over
 * all clients unless the account knows the client, so that guessing spread over many
 * addresses stays slow.
 */
export class VerifyCodes {
  private readonly latest;
  private readonly latestOf;
  private readonly live;
  private readonly liveOf;
  private readonly wrongTry;
  private readonly insert;
  private readonly closeLive;
  private readonly purge;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: VerifyCodeRules,
    private readonly outbox: SmsOutbox,
    private readonly throttle: FailureThrottle,
    private readonly budget: TextBudget,
  ) {
    this.latest = db.prepare(
      'SELECT created_at AS createdAt, expires_at AS expiresAt, closed_at AS closedAt ' +
        'FROM verify_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    this.latestOf = db.prepare(
      'SELECT created_at AS createdAt FROM verify_codes WHERE mobile = ? AND client = ? ' +
        'ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    this.live = db.prepare(
      'SELECT code_hash AS codeHash FROM verify_codes WHERE mobile = ? AND closed_at IS NULL AND expires_at > ? ' +
        `ORDER BY created_at DESC, id DESC LIMIT ${sharedCodes}`,
    );
    const ownLive =
      'mobile = @mobile AND client = @client AND closed_at IS NULL AND expires_at > @now AND wrong_tries < @tries';
    this.liveOf = db.prepare(`SELECT code_hash AS codeHash FROM verify_codes WHERE ${ownLive}`);
    this.wrongTry = db.prepare(
      `UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE ${ownLive}`,
    );
    this.insert = db.prepare(
      'INSERT INTO verify_codes (mobile, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
    );
    this.closeLive = db.prepare(
      'UPDATE verify_codes SET closed_at = ? WHERE mobile = ? AND closed_at IS NULL',
    );
    this.purge = db.prepare(
      'DELETE FROM verify_codes WHERE id IN ' +
        '(SELECT id FROM verify_codes WHERE expires_at <= ? AND created_at <= ? LIMIT ?)',
    );
  }

  /**
   * Makes a new code for the mobile and sends it. Refused within the resend gap (for a number
   * with an account, the gap after the code this client asked for last, so that nobody else's
   * requests keep the owner's phone from its own; for another number, the gap after any code),
   * while the client would have to wait before it could enter the code (for its own wrong
   * codes, or for `entryWait`, the limit on codes entered, with its sentence), and when the
   * budget of texts is spent.
   */
  send(mobile: string, from: CodeClient, entryWait?: { ms: number; refusal: string }): void {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .transaction(() => {
        const last = (
          from.account ? this.latestOf.get(mobile, from.client) : this.latest.get(mobile)
        ) as { createdAt: number } | undefined;
        if (last && now - last.createdAt < this.rules.resendMs) {
          const wait = Math.ceil((this.rules.resendMs - (now - last.createdAt)) / 1000);
          throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
        }
        // No paid text while the code could not be entered: the refusal says how long to wait.
        // The code will be the client's own, held back by the client's own wrong codes alone.
        const guessWait = this.throttle.waitFor(mobile, from.client, true);
        const wait = Math.max(guessWait, entryWait?.ms ?? 0);
        if (wait > 0)
          throw new Refusal(wait === guessWait ? wrongCodesText(wait) : entryWait!.refusal);
        this.insert.run(
          mobile,
          digest(`${mobile}:${code}`),
          now,
          now + this.rules.ttlMs,
          from.client,
        );
        // last: a refusal here undoes the code, and nothing after it can fail
        this.budget.take(mobile, from);
      })
      .immediate();
    this.outbox.send(mobile, code, now, Math.round(this.rules.ttlMs / 60_000));
  }

  /**
   * Checks the code typed for the mobile against the client's own live codes (those that have
   * taken fewer than `ownTries` wrong tries from it), or, when it has none, against the
   * number's newest; uses them all up on a match; refuses with a message the customer
   * understands.
   */
  async consume(mobile: string, code: string, from: CodeClient): Promise<void> {
    const ownOf = (now: number) => ({
      mobile,
      client: from.client,
      now,
      tries: this.rules.ownTries,
    });
    const own = (now: number) => this.liveOf.all(ownOf(now)) as CodeRow[];
    const mine = own(this.clock.now()).length > 0;
    let refusal: string | null = null;
    const verdict = await this.throttle.attempt(
      mobile,
      from.client,
      () => {
        const now = this.clock.now();
        return this.db
          .transaction((): boolean | null => {
            const live = mine ? own(now) : (this.live.all(mobile, now) as CodeRow[]);
            if (live.length === 0) {
              const last = this.latest.get(mobile) as LatestRow | undefined;
              refusal = !last
                ? '请先获取验证码'
                : last.closedAt !== null
                  ? '验证码已使用，请重新获取'
                  : '验证码已过期，请重新获取';
              return null;
            }
            const given = Buffer.from(digest(`${mobile}:${code}`), 'hex');
            // Every live code is compared, so that the time taken says nothing of which matched.
            let matched = false;
            for (const row of live)
              matched = timingSafeEqual(given, Buffer.from(row.codeHash, 'hex')) || matched;
            if (!matched) {
              if (mine) this.wrongTry.run(ownOf(now));
              refusal = '验证码错误';
              return false;
            }
            this.closeLive.run(now, mobile);
            return true;
          })
          .immediate();
      },
      mine || from.knownClient,
    );
    if (verdict.kind === 'wait') throw new Refusal(wrongCodesText(verdict.waitMs));
    if (refusal) throw new Refusal(refusal);
  }

  /**
   * One small step of the purge: at most `limit` codes that expired more than `graceMs` ago
   * (and lie beyond the resend gap, which reads the latest code); gives the number deleted.
   */
  purgeStep(limit: number, graceMs: number): number {
    const now = this.clock.now();
    return this.purge.run(now - graceMs, now - this.rules.resendMs, limit).changes;
  }
}

function wrongCodesText(waitMs: number): string {
  return `验证码错误次数过多，请${waitText(waitMs)}后再试`;
}
