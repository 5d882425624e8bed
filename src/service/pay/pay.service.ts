import { Injectable, inject } from '@angular/core';
import type { Pending } from '../http2/http2.service';
import { Http2Service } from '../http2/http2.service';

/** Wallet, payment-order and order operations. */
@Injectable({ providedIn: 'root' })
export class PayService {
  private readonly http = inject(Http2Service);

  walletInfo(): Pending {
    return this.http.postForm('/Customer/WalletInfo', {});
  }

  /** Pays a charge from the wallet; `amount` 0 asks for a free charge. */
  pocketPay(tel: string, regionNo: string, devAddr: string, num: number, amount: number, unitMultiple: number): Pending {
    return this.http.postForm('/Alipay/BuildWalletPayOrder', { tel, regionNo, devAddr, num, amount, unitMultiple });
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
    return this.http.postForm('/Alipay/BuildAppPayOrder', { tel, regionNo, devAddr, num, amount, unitMultiple });
  }

  /** Asks the server for a signed Alipay order string for a wallet top-up; an undefined amount is left out. */
  buildAppRechargeOrder(tel: string, regionId: string, amount: string | undefined): Pending {
    const params: Record<string, string> = { tel, regionId };
    if (amount !== undefined) params['amount'] = amount;
    return this.http.get('/Alipay/BuildAppRechargeOrder', params);
  }

  OrderCancelOrder(orderNo: string): Pending {
    return this.http.postFromBody('/Order/CancelOrder', { OrderNo: orderNo });
  }
}
