import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';
import { Refusal } from '../http/refusals.ts';
import { digest } from './secret-digest.ts';
import type { SmsOutbox } from './sms-outbox.ts';

export interface VerifyCodeRules {
  ttlMs: number;
  resendMs: number;
  /** Wrong entries of one code from one client, after which that client cannot use it. */
  maxAttempts: number;
  /** Wrong entries of one code from all clients together, after which it is ended. */
  maxAttemptsTotal: number;
}

interface CodeRow {
  id: number;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
  closedAt: number | null;
}

/**
 * Six-digit codes sent by SMS: one per mobile at a time, short-lived, used once, few tries.
 * Wrong tries are counted per client too, so that a stranger's guesses end the code for the
 * stranger and leave it to the owner, up to a ceiling over all clients.
 */
export class VerifyCodes {
  private readonly latest;
  private readonly insert;
  private readonly closeOpen;
  private readonly countAttempt;
  private readonly close;
  private readonly clientAttempts;
  private readonly countClientAttempt;
  private readonly purge;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: VerifyCodeRules,
    private readonly outbox: SmsOutbox,
  ) {
    this.latest = db.prepare(
      'SELECT id, code_hash AS codeHash, created_at AS createdAt, expires_at AS expiresAt, attempts, closed_at AS closedAt ' +
        'FROM verify_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    this.insert = db.prepare(
      'INSERT INTO verify_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.closeOpen = db.prepare(
      'UPDATE verify_codes SET closed_at = ? WHERE mobile = ? AND closed_at IS NULL',
    );
    this.countAttempt = db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?');
    this.close = db.prepare('UPDATE verify_codes SET closed_at = ? WHERE id = ?');
    this.clientAttempts = db.prepare(
      'SELECT attempts FROM verify_code_attempts WHERE code_id = ? AND client = ?',
    );
    this.countClientAttempt = db.prepare(
      'INSERT INTO verify_code_attempts (code_id, client, attempts) VALUES (?, ?, 1) ' +
        'ON CONFLICT (code_id, client) DO UPDATE SET attempts = attempts + 1',
    );
    this.purge = db.prepare('DELETE FROM verify_codes WHERE expires_at <= ? AND created_at <= ?');
  }

  /** Makes a new code for the mobile and sends it; a second request within the resend gap is refused. */
  send(mobile: string): void {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .transaction(() => {
        const last = this.latest.get(mobile) as CodeRow | undefined;
        if (last && now - last.createdAt < this.rules.resendMs) {
          const wait = Math.ceil((this.rules.resendMs - (now - last.createdAt)) / 1000);
          throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
        }
        this.closeOpen.run(now, mobile);
        this.insert.run(mobile, digest(`${mobile}:${code}`), now, now + this.rules.ttlMs);
      })
      .immediate();
    this.outbox.send(mobile, code, now, Math.round(this.rules.ttlMs / 60_000));
  }

  /**
   * Checks the code typed for the mobile by `client` and uses it up; refuses with a message the
   * customer understands.
   */
  consume(mobile: string, code: string, client: string): void {
    const now = this.clock.now();
    // The refusal is decided inside the transaction but thrown after it, so that a counted wrong try is kept.
    const refusal = this.db
      .transaction((): string | null => {
        const row = this.latest.get(mobile) as CodeRow | undefined;
        if (!row) return '请先获取验证码';
        if (row.closedAt !== null)
          return row.attempts >= this.rules.maxAttemptsTotal
            ? '验证码已失效，请重新获取'
            : '验证码已使用，请重新获取';
        if (row.expiresAt <= now) {
          this.close.run(now, row.id);
          return '验证码已过期，请重新获取';
        }
        const tried = this.clientAttempts.get(row.id, client) as { attempts: number } | undefined;
        if ((tried?.attempts ?? 0) >= this.rules.maxAttempts) return '验证码已失效，请重新获取';
        const given = Buffer.from(digest(`${mobile}:${code}`), 'hex');
        if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
          this.countAttempt.run(row.id);
          this.countClientAttempt.run(row.id, client);
          if (row.attempts + 1 >= this.rules.maxAttemptsTotal) this.close.run(now, row.id);
          return '验证码错误';
        }
        this.close.run(now, row.id);
        return null;
      })
      .immediate();
    if (refusal) throw new Refusal(refusal);
  }

  /**
   * Deletes the codes that expired more than `graceMs` ago (and lie beyond the resend gap, which
   * reads the latest code); gives the number deleted.
   */
  purgeExpired(graceMs: number): number {
    const now = this.clock.now();
    return this.purge.run(now - graceMs, now - this.rules.resendMs).changes;
  }
}
