import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { CashierOrder } from './cashier-order';
import type { CashierAction } from './sandbox-cashier';

/** The order that the sheet shows. */
export const CASHIER_ORDER = new InjectionToken<CashierOrder>('cashier order');

/**
 * The browser's stand-in for the Alipay app: amount, subject, and one button for each answer of
 * the SDK that the app tells apart, labelled with its `resultStatus` where it is not plain. The
 * sheet closes with the chosen `CashierAction` as its role.
 */
@Component({
  selector: 'app-cashier-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <p class="cashier-title">支付宝收银台（测试）</p>
      <p class="cashier-amount">￥{{ order.amount }}</p>
      <p class="cashier-subject">{{ order.subject }}</p>
      <ion-button expand="block" (click)="close('pay')">确认付款</ion-button>
      <div class="cashier-answers">
        <ion-button fill="outline" size="small" (click)="close('processing')"
          >8000 处理中</ion-button
        >
        <ion-button fill="outline" size="small" (click)="close('unknown')"
          >6004 结果未知</ion-button
        >
        <ion-button fill="outline" size="small" color="danger" (click)="close('fail')"
          >4000 支付失败</ion-button
        >
      </div>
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
    .cashier-answers {
      display: flex;
      flex-wrap: wrap;
      gap: 0 4px;
      margin: 4px 0;
    }
    .cashier-answers ion-button {
      flex: 1 1 auto;
      margin: 4px 0;
    }
  `,
})
export class CashierSheetComponent {
  protected readonly order = inject(CASHIER_ORDER);
  private readonly sheet = inject(IonModalToken);

  protected close(role: CashierAction): void {
    void this.sheet.dismiss(undefined, role);
  }
}
