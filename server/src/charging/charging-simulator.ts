import type { ChargeOrders } from './charge-orders.ts';

/**
 * Ends charges whose time is up. Each order keeps its planned end in the database, so a charge
 * that ran out while the server was down is ended, at its planned time, on the first sweep.
 * Requests that read orders or sockets sweep first as well, so replies never show an overdue charge.
 */
export class ChargingSimulator {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly orders: ChargeOrders,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.sweep();
    if (this.intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => this.sweep(), this.intervalMs);
    this.timer.unref();
  }

  sweep(): number {
    try {
      return this.orders.finishDue();
    } catch (error) {
      this.onError(error);
      return 0;
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
