import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { PaymentResult } from './payment.port';
import { PaymentPort } from './payment.port';

/** The phone's Alipay bridge plugin: the SDK's app payment with the server-signed order string. */
interface AlipayPlugin {
  /** Resolves with the SDK's result record; rejects when the SDK reports an error. */
  pay(options: { orderString: string }): Promise<PaymentResult>;
}

const Alipay = registerPlugin<AlipayPlugin>('Alipay');

/** Phone payment through the Alipay SDK. */
@Injectable()
export class NativePayment extends PaymentPort {
  override pay(orderString: string): Promise<PaymentResult> {
    return Alipay.pay({ orderString });
  }
}
