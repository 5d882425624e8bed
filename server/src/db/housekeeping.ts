/**
 * One small step of deleting one kind of row that ends: deletes at most `limit` rows past
 * their time in one short transaction, gives the number deleted; 0 when none is left.
 */
export type PurgeStep = (limit: number) => number;

/** Rows per step: a few milliseconds of work, so that requests are answered in between. */
export const purgeBatchRows = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Deletes rows whose time is over (expired codes, pending payments never paid, failure
 * records, clients not seen for long), at start and then every `intervalMs`, so that no table
 * grows without end. Each kind goes in small steps, each its own transaction, and the server
 * answers requests between two steps: however many rows are due, no request waits for more
 * than one step.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly steps: readonly PurgeStep[],
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
    private readonly batchRows = purgeBatchRows,
  ) {}

  /** Purges once (the promise settles when done), then every `intervalMs`. */
  start(): Promise<number> {
    const first = this.run();
    if (this.intervalMs > 0 && !this.timer) {
      this.timer = setInterval(() => void this.run(), this.intervalMs);
      this.timer.unref?.();
    }
    return first;
  }

  /** Purges what is due now; while a purge is running, gives that one. Settles with the rows deleted. */
  run(): Promise<number> {
    this.running ??= this.purge().finally(() => (this.running = null));
    return this.running;
  }

  /** Settles once no purge is running. */
  async idle(): Promise<void> {
    await this.running;
  }

  /** Stops the timer; settles once a purge that is running has finished its current step. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async purge(): Promise<number> {
    let deleted = 0;
    for (const step of this.steps) {
      try {
        for (;;) {
          if (this.stopped) return deleted;
          const rows = step(this.batchRows);
          deleted += rows;
          if (rows === 0) break;
          await nextTurn();
        }
      } catch (error) {
        this.onError(error);
      }
    }
    return deleted;
  }
}
