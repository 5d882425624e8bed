import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { CashierOrder } from './cashier-order';

/** The order that the sheet shows. */
export const CASHIER_ORDER = new InjectionToken<CashierOrder>('cashier order');

/** How the sheet was closed: "confirm" pays, anything else (also a swipe or the backdrop) cancels. */
export type CashierRole = 'confirm' | 'cancel';

/** The browser's stand-in for the Alipay app: amount, subject, pay or cancel. */
@Component({
  selector: 'app-cashier-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <p class="cashier-title">支付宝收银台（测试）</p>
      <p class="cashier-amount">￥{{ order.amount }}</p>
      <p class="cashier-subject">{{ order.subject }}</p>
      <ion-button expand="block" (click)="close('confirm')">确认付款</ion-button>
      <ion-button expand="block" fill="outline" color="medium" (click)="close('cancel')"
        >取消</ion-button
      >
    </ion-content>
  `,
  styles: `
    .cashier-title {
      margin: 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .cashier-amount {
      margin: 16px 0 4px;
      text-align: center;
      font-size: 32px;
      font-weight: 600;
    }
    .cashier-subject {
      margin: 0 0 20px;
      text-align: center;
    }
  `,
})
export class CashierSheetComponent {
  protected readonly order = inject(CASHIER_ORDER);
  private readonly sheet = inject(IonModalToken);

  protected close(role: CashierRole): void {
    void this.sheet.dismiss(undefined, role);
  }
}
