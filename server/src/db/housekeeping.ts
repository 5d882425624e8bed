/** One kind of row that ends: deletes those past their time, gives the number deleted. */
export type Purge = () => number;

/**
 * Deletes rows whose time is over (expired codes, pending payments never paid, clients not
 * seen for long), at start and then every `intervalMs`, so that no table grows without end.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly purges: readonly Purge[],
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.run();
    if (this.intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => this.run(), this.intervalMs);
    this.timer.unref?.();
  }

  /** Runs every purge once; gives the number of rows deleted. */
  run(): number {
    let deleted = 0;
    for (const purge of this.purges) {
      try {
        deleted += purge();
      } catch (error) {
        this.onError(error);
      }
    }
    return deleted;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
