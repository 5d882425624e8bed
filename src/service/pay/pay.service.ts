import { Injectable, inject } from '@angular/core';
import type { ChargePaymentRequest } from '@contract/payment-operations';
import { paymentOperations as op } from '@contract/payment-operations';
import { Http2Service } from '../http2/http2.service';
import { ask } from '../http2/reply-reader';
import { PAYMENT_RESULT_UNKNOWN } from './result-unknown';

/** Wallet, payment-order and order operations, each read as its operation declares. */
@Injectable({ providedIn: 'root' })
export class PayService {
  private readonly http = inject(Http2Service);

  walletInfo() {
    return ask(this.http, op.WalletInfo, {});
  }

  /**
   * Pays a charge from the wallet; `amount` 0 asks for a free charge. A failure that may have
   * come after the server took the payment says the result is unknown.
   */
  pocketPay(request: ChargePaymentRequest) {
    return ask(this.http, op.BuildWalletPayOrder, request, PAYMENT_RESULT_UNKNOWN);
  }

  /** Asks the server for a signed Alipay order string for a charge. */
  buildAlipayOrder(request: ChargePaymentRequest) {
    return ask(this.http, op.BuildAppPayOrder, request);
  }

  /** Asks the server for a signed Alipay order string for a wallet top-up; an undefined amount is left out. */
  buildAppRechargeOrder(tel: string, regionId: string, amount: string | undefined) {
    return ask(this.http, op.BuildAppRechargeOrder, { tel, regionId, amount });
  }

  OrderCancelOrder(orderNo: string) {
    return ask(this.http, op.CancelOrder, { OrderNo: orderNo });
  }
}
