import { signal } from '@angular/core';

/**
 * One payment or top-up of a screen at a time. A tap while one is under way (from the tap
 * until its reply, failure or time-out has been handled and any cashier has closed) sends
 * nothing, so a double tap cannot pay twice. The buttons stay enabled and look the same.
 */
export class PaymentGuard {
  /** True while a payment is under way; the template marks its buttons busy for assistive tech. */
  readonly busy = signal(false);

  /** Runs `payment` unless one is under way; resolves once it has been handled in full. */
  async run(payment: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await payment();
    } finally {
      this.busy.set(false);
    }
  }
}
