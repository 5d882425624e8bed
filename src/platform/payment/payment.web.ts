import { Injectable } from '@angular/core';
import { PaymentPort, PaymentResult } from './payment.port';

/** Browser payment (placeholder until the cashier lands). */
@Injectable()
export class WebPayment extends PaymentPort {
  override async pay(_orderString: string): Promise<PaymentResult> {
    throw new Error('payment unavailable');
  }
}
