import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';

/**
 * Counts failed logins per mobile text. An attempt is counted before the password is checked,
 * so that many attempts in flight at once cannot get past the limit; a success clears the count.
 */
export class LoginThrottle {
  private readonly read;
  private readonly write;
  private readonly clear;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly maxFailures: number,
    private readonly lockMs: number,
  ) {
    this.read = db.prepare(
      'SELECT failures, locked_until AS lockedUntil FROM login_failures WHERE mobile = ?',
    );
    this.write = db.prepare(
      'INSERT INTO login_failures (mobile, failures, locked_until) VALUES (?, ?, ?) ' +
        'ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until',
    );
    this.clear = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
  }

  /** Starts an attempt: false while the mobile is locked, otherwise counts it as a failure until `succeeded`. */
  begin(mobile: string): boolean {
    return this.db
      .transaction(() => {
        const now = this.clock.now();
        const row = this.read.get(mobile) as { failures: number; lockedUntil: number } | undefined;
        if (row && row.lockedUntil > now) return false;
        const earlier = row && row.failures < this.maxFailures ? row.failures : 0;
        const failures = earlier + 1;
        this.write.run(mobile, failures, failures >= this.maxFailures ? now + this.lockMs : 0);
        return true;
      })
      .immediate();
  }

  succeeded(mobile: string): void {
    this.clear.run(mobile);
  }
}
