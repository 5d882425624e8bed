import { Injectable, inject } from '@angular/core';
import { paymentOperations as op } from '@contract/payment-operations';
import { Http2Service } from '../http2/http2.service';
import {
  PAYMENT_RESULT_UNKNOWN,
  TOP_UP_RESULT_UNKNOWN,
  resultUnknownWhenLost,
} from './result-unknown';

/** Wallet, payment-order and order operations. */
@Injectable({ providedIn: 'root' })
export class PayService {
  private readonly http = inject(Http2Service);

  walletInfo() {
    return this.http.call(op.WalletInfo, {});
  }

  /** Pays a charge from the wallet; `amount` 0 asks for a free charge. */
  pocketPay(
    tel: string,
    regionNo: string,
    devAddr: string,
    num: number,
    amount: number,
    unitMultiple: number,
  ) {
    return resultUnknownWhenLost(
      this.http.call(op.BuildWalletPayOrder, { tel, regionNo, devAddr, num, amount, unitMultiple }),
      PAYMENT_RESULT_UNKNOWN,
    );
  }

  /** Asks the server for a signed Alipay order string for a charge. */
  buildAlipayOrder(
    tel: string,
    regionNo: string,
    devAddr: string,
    num: number,
    amount: number,
    unitMultiple: number,
  ) {
    return resultUnknownWhenLost(
      this.http.call(op.BuildAppPayOrder, { tel, regionNo, devAddr, num, amount, unitMultiple }),
      PAYMENT_RESULT_UNKNOWN,
    );
  }

  /** Asks the server for a signed Alipay order string for a wallet top-up; an undefined amount is left out. */
  buildAppRechargeOrder(tel: string, regionId: string, amount: string | undefined) {
    return resultUnknownWhenLost(
      this.http.call(op.BuildAppRechargeOrder, { tel, regionId, amount }),
      TOP_UP_RESULT_UNKNOWN,
    );
  }

  OrderCancelOrder(orderNo: string) {
    return this.http.call(op.CancelOrder, { OrderNo: orderNo });
  }
}
