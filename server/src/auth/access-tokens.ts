import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';
import { digest } from './secret-digest.ts';

/**
 * Issues random bearer tokens and resolves them to an account; only their digest is stored.
 * An account holds at most `perAccount` live tokens: a login beyond that revokes the oldest.
 */
export class AccessTokens {
  private readonly insert;
  private readonly find;
  private readonly purge;
  private readonly revokeAll;
  private readonly keepNewest;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly perAccount: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO access_tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare(
      'SELECT account_id AS accountId FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.purge = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this.revokeAll = db.prepare('DELETE FROM access_tokens WHERE account_id = ?');
    this.keepNewest = db.prepare(
      'DELETE FROM access_tokens WHERE account_id = @accountId AND rowid NOT IN ' +
        '(SELECT rowid FROM access_tokens WHERE account_id = @accountId ORDER BY created_at DESC, rowid DESC LIMIT @keep)',
    );
  }

  issue(accountId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db
      .transaction(() => {
        this.purge.run(now);
        this.insert.run(digest(token), accountId, now, now + this.ttlMs);
        this.keepNewest.run({ accountId, keep: this.perAccount });
      })
      .immediate();
    return token;
  }

  /** The account of a valid, unexpired token, or null. */
  accountOf(token: string): number | null {
    const row = this.find.get(digest(token), this.clock.now()) as { accountId: number } | undefined;
    return row?.accountId ?? null;
  }

  revokeAllOf(accountId: number): void {
    this.revokeAll.run(accountId);
  }
}

/** The token a request carries: "Authorization: Bearer …" first, else the "Token" header. */
export function tokenOf(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match?.[1]) return match[1];
  }
  const token = request.headers.token;
  if (typeof token === 'string' && token.trim() !== '') return token.trim();
  return null;
}
