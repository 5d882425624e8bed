import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';

/**
 * The client addresses (IPv6 per /64) that signed in to an account successfully: the newest
 * `perAccount` of each account, each forgotten `memoryMs` after its last login. A known client
 * is spared the wait that failures spread over many clients put on a number.
 */
export class KnownClients {
  private readonly find;
  private readonly upsert;
  private readonly keepNewest;
  private readonly purge;
  private readonly forgetAll;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly perAccount: number,
    private readonly memoryMs: number,
  ) {
    this.find = db.prepare(
      'SELECT 1 FROM known_clients WHERE account_id = ? AND client = ? AND last_login_at > ?',
    );
    this.upsert = db.prepare(
      'INSERT INTO known_clients (account_id, client, last_login_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT (account_id, client) DO UPDATE SET last_login_at = excluded.last_login_at',
    );
    this.keepNewest = db.prepare(
      'DELETE FROM known_clients WHERE account_id = @accountId AND rowid NOT IN ' +
        '(SELECT rowid FROM known_clients WHERE account_id = @accountId ORDER BY last_login_at DESC, rowid DESC LIMIT @keep)',
    );
    this.purge = db.prepare(
      'DELETE FROM known_clients WHERE rowid IN ' +
        '(SELECT rowid FROM known_clients WHERE last_login_at <= ? LIMIT ?)',
    );
    this.forgetAll = db.prepare('DELETE FROM known_clients WHERE account_id = ?');
  }

  isKnown(accountId: number, client: string): boolean {
    return this.find.get(accountId, client, this.clock.now() - this.memoryMs) !== undefined;
  }

  /** Records a successful login of the account from the client. */
  remember(accountId: number, client: string): void {
    this.db
      .transaction(() => {
        this.upsert.run(accountId, client, this.clock.now());
        this.keepNewest.run({ accountId, keep: this.perAccount });
      })
      .immediate();
  }

  /** Forgets every client of the account (its password was reset). */
  forget(accountId: number): void {
    this.forgetAll.run(accountId);
  }

  /** One small step of the purge: at most `limit` clients not seen for too long; gives the number dropped. */
  purgeStep(limit: number): number {
    return this.purge.run(this.clock.now() - this.memoryMs, limit).changes;
  }
}
