import { EnvironmentInjector, Injectable, InjectionToken, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { HttpPort } from '../http/http.port';
import { settings } from '../../utils/tavro/settings';
import { readCashierOrder } from './cashier-order';
import { PaymentPort, PaymentResult } from './payment.port';

/** Where the stand-in server settles browser payments; null where no sandbox cashier exists. */
export const SANDBOX_CASHIER_URL = new InjectionToken<string | null>('sandbox cashier URL', {
  providedIn: 'root',
  factory: () => (settings.sandboxCashier ? `${settings.apiBaseUrl}/sandbox/alipay/pay` : null),
});

/**
 * Browser payment. A browser has no Alipay app, so where the stand-in server runs its sandbox
 * cashier a small sheet stands in for it: the user confirms or cancels, the sandbox settles
 * the order and answers as the SDK would ("9000" paid, "6001" cancelled). Anywhere else, and
 * whenever the sandbox cannot be reached, the payment rejects like an SDK error.
 */
@Injectable()
export class WebPayment extends PaymentPort {
  private readonly cashierUrl = inject(SANDBOX_CASHIER_URL);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly http = inject(HttpPort);
  private modals: ModalController | undefined;

  override async pay(orderString: string): Promise<PaymentResult> {
    if (!this.cashierUrl) throw new Error('no cashier in this build');
    const order = readCashierOrder(orderString);
    if (!order) throw new Error('not an app-payment order');

    // The sheet and Ionic's modal are loaded with the first payment, not with the app.
    const [{ ModalController }, { CASHIER_ORDER, CashierSheetComponent }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./cashier-sheet.component'),
    ]);
    this.modals ??=
      this.injector.get(ModalController, null, { optional: true }) ??
      createEnvironmentInjector([ModalController], this.environment).get(ModalController);
    const sheet = await this.modals.create({
      component: CashierSheetComponent,
      injector: Injector.create({ providers: [{ provide: CASHIER_ORDER, useValue: order }], parent: this.injector }),
      breakpoints: [0, 0.45],
      initialBreakpoint: 0.45,
      htmlAttributes: { 'aria-label': '支付宝收银台' },
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();

    const outcome = await this.http.request({
      method: 'POST',
      url: this.cashierUrl,
      headers: [['Content-Type', 'application/json; charset=UTF-8']],
      body: [
        ['orderString', orderString],
        ['action', role === 'confirm' ? 'pay' : 'cancel'],
      ],
      encoding: 'json',
      timeoutMs: 5000,
    });
    if (!outcome.ok) throw new Error(`cashier: ${outcome.failure.kind}`);
    const result = sdkResult(outcome.reply.data);
    if (!result) throw new Error('cashier: unreadable answer');
    return result;
  }
}

function sdkResult(body: string): PaymentResult | undefined {
  try {
    const { resultStatus, result, memo } = JSON.parse(body) as Record<string, unknown>;
    if (typeof resultStatus !== 'string' && typeof resultStatus !== 'number') return undefined;
    return {
      resultStatus,
      result: typeof result === 'string' ? result : undefined,
      memo: typeof memo === 'string' ? memo : undefined,
    };
  } catch {
    return undefined;
  }
}
