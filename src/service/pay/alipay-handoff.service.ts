import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { PaymentResult } from '../../platform/payment/payment.port';
import { PaymentPort } from '../../platform/payment/payment.port';
import { TavroService } from '../tavro/tavro.service';

/** How long after the order reply the SDK is called. */
export const ALIPAY_DELAY_MS = 1000;
const TOAST_MS = 1000;

/**
 * Hands server-signed order strings to the Alipay SDK. The timers live here, at the root, so
 * that leaving the screen that started a payment does not stop it: a paid order still ends on
 * the caller's success route.
 */
@Injectable({ providedIn: 'root' })
export class AlipayHandoffService {
  private readonly payment = inject(PaymentPort);
  private readonly tavro = inject(TavroService);
  private readonly router = inject(Router);

  /**
   * Calls the SDK with `orderString` once, 1000 ms from now. Each call has its own timer. The
   * result settles once the SDK has answered (any cashier has closed) and that answer has been
   * handled; it never rejects, and nobody needs to wait for it.
   */
  createAliPayTimer(orderString: string, successRoute: string): Promise<void> {
    return new Promise((done) => {
      setTimeout(
        () => void this.onAliAppPay(orderString, successRoute).then(done),
        ALIPAY_DELAY_MS,
      );
    });
  }

  /**
   * Pays through the SDK. Paid (9000, as a number or as text): toast "支付成功!", then
   * `successRoute`. Any other status: nothing. An SDK error: toast "支付失败!". Never rejects.
   */
  async onAliAppPay(orderString: string, successRoute: string): Promise<void> {
    let result: PaymentResult;
    try {
      result = await this.payment.pay(orderString);
    } catch {
      await this.toast('支付失败!');
      return;
    }
    if (!isPaid(result)) return;
    await this.toast('支付成功!');
    try {
      await this.router.navigateByUrl(successRoute);
    } catch {
      // A route that cannot be shown leaves the app where it is; the payment itself went through.
    }
  }

  private async toast(message: string): Promise<void> {
    try {
      await this.tavro.PresentToast(message, TOAST_MS);
    } catch {
      // The message is a courtesy; its failure must not change what happens next.
    }
  }
}

function isPaid(result: PaymentResult | undefined): boolean {
  const status = result?.resultStatus;
  return status === 9000 || status === '9000';
}
