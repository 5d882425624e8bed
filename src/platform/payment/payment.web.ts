import { Injectable, inject } from '@angular/core';
import { readCashierOrder } from './cashier-order';
import { CashierSheet } from './cashier-sheet.service';
import type { PaymentResult } from './payment.port';
import { PaymentPort } from './payment.port';
import { SandboxCashierClient } from './sandbox-cashier.client';

/**
 * Browser payment. A browser has no Alipay app, so where the stand-in server runs its sandbox
 * cashier a small sheet stands in for it: the user confirms or cancels, the sandbox settles
 * the order and answers as the SDK would ("9000" paid, "6001" cancelled). Anywhere else, and
 * whenever the sandbox cannot be reached, the payment rejects like an SDK error.
 */
@Injectable()
export class WebPayment extends PaymentPort {
  private readonly cashier = inject(SandboxCashierClient);
  private readonly sheet = inject(CashierSheet);

  override async pay(orderString: string): Promise<PaymentResult> {
    if (!this.cashier.available) throw new Error('no cashier in this build');
    const order = readCashierOrder(orderString);
    if (!order) throw new Error('not an app-payment order');
    const paid = await this.sheet.confirm(order);
    return this.cashier.settle(orderString, paid);
  }
}
