import { ChangeDetectionStrategy, Component, DOCUMENT, computed, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { Store } from '@ngrx/store';
import { replyText } from '../../../service/http2/reply-envelope';
import { PayService } from '../../../service/pay/pay.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { recordFeature } from '../../state/record.reducer';
import { isFinished } from './order-finished';

/** One charging order as the records screen put it into the store, with its cancellation. */
@Component({
  selector: 'app-order',
  templateUrl: './order.html',
  styleUrl: './order.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonAvatar, IonButton, IonNote],
})
export class OrderPage {
  private readonly pay = inject(PayService);
  private readonly tavro = inject(TavroService);
  private readonly window = inject(DOCUMENT).defaultView!;

  private readonly store = inject(Store);

  // The fields shown, always as the record slice holds them now, for as long as the screen lives.
  protected readonly orderNo = this.store.selectSignal(recordFeature.selectOrderNo);
  protected readonly battery = this.store.selectSignal(recordFeature.selectBattery);
  protected readonly payEndTime = this.store.selectSignal(recordFeature.selectPayEndTime);
  protected readonly endingTime = this.store.selectSignal(recordFeature.selectEndingTime);
  protected readonly endingReason = this.store.selectSignal(recordFeature.selectEndingReason);
  protected readonly town = this.store.selectSignal(recordFeature.selectTown);
  protected readonly deviceNumber = this.store.selectSignal(recordFeature.selectDeviceNumber);
  protected readonly path = this.store.selectSignal(recordFeature.selectPath);
  protected readonly remark = this.store.selectSignal(recordFeature.selectRemark);
  private readonly finishedText = this.store.selectSignal(recordFeature.selectFinished);
  protected readonly finished = computed(() => isFinished(this.finishedText()));

  /**
   * Shows the order number in the web view's own message box, then asks the server to cancel.
   * Only a reply without `err` counts as done; a refusal shows the server's `err`, and a reply
   * that is no JSON object is shown as it came.
   */
  async onCancel(): Promise<void> {
    const orderNo = this.orderNo();
    this.window.alert(orderNo);
    const reply = await this.pay.OrderCancelOrder(orderNo);
    // A reply that is no JSON object says neither done nor refused: the customer sees what came.
    if (reply.kind === 'unreadable') return this.tavro.showFailure(replyText(reply.body));
    if (reply.kind !== 'data') return this.tavro.showFailure(reply.message);
    await this.tavro.PresentAlert('提示', '', '操作成功!');
  }
}
