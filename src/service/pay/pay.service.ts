import { Injectable, inject } from '@angular/core';
import type { EmptyForm } from '@contract/account-operations';
import type { PaymentOperations } from '@contract/payment-operations';
import type { Pending } from '../http2/http2.service';
import { Http2Service } from '../http2/http2.service';
import {
  PAYMENT_RESULT_UNKNOWN,
  TOP_UP_RESULT_UNKNOWN,
  resultUnknownWhenLost,
} from './result-unknown';

type Path<Name extends keyof PaymentOperations> = PaymentOperations[Name]['path'];
type Request<Name extends keyof PaymentOperations> = PaymentOperations[Name]['request'];

/** Wallet, payment-order and order operations. */
@Injectable({ providedIn: 'root' })
export class PayService {
  private readonly http = inject(Http2Service);

  walletInfo(): Pending {
    const body: EmptyForm = {};
    return this.http.postForm('/Customer/WalletInfo' satisfies Path<'WalletInfo'>, body);
  }

  /** Pays a charge from the wallet; `amount` 0 asks for a free charge. */
  pocketPay(
    tel: string,
    regionNo: string,
    devAddr: string,
    num: number,
    amount: number,
    unitMultiple: number,
  ): Pending {
    const body: Request<'BuildWalletPayOrder'> = {
      tel,
      regionNo,
      devAddr,
      num,
      amount,
      unitMultiple,
    };
    return resultUnknownWhenLost(
      this.http.postForm('/Alipay/BuildWalletPayOrder' satisfies Path<'BuildWalletPayOrder'>, body),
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
  ): Pending {
    const body: Request<'BuildAppPayOrder'> = { tel, regionNo, devAddr, num, amount, unitMultiple };
    return resultUnknownWhenLost(
      this.http.postForm('/Alipay/BuildAppPayOrder' satisfies Path<'BuildAppPayOrder'>, body),
      PAYMENT_RESULT_UNKNOWN,
    );
  }

  /** Asks the server for a signed Alipay order string for a wallet top-up; an undefined amount is left out. */
  buildAppRechargeOrder(tel: string, regionId: string, amount: string | undefined): Pending {
    const always: Omit<Request<'BuildAppRechargeOrder'>, 'amount'> = { tel, regionId };
    const params: Required<Request<'BuildAppRechargeOrder'>> | typeof always =
      amount === undefined ? always : { ...always, amount };
    return resultUnknownWhenLost(
      this.http.get(
        '/Alipay/BuildAppRechargeOrder' satisfies Path<'BuildAppRechargeOrder'>,
        params,
      ),
      TOP_UP_RESULT_UNKNOWN,
    );
  }

  OrderCancelOrder(orderNo: string): Pending {
    const body: Request<'CancelOrder'> = { OrderNo: orderNo };
    return this.http.postFromBody('/Order/CancelOrder' satisfies Path<'CancelOrder'>, body);
  }
}
