import { ChangeDetectionStrategy, Component, DOCUMENT, computed, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { Store } from '@ngrx/store';
import { isAccepted, parseEnvelope, replyText } from '../../../service/http2/reply-envelope';
import { PayService } from '../../../service/pay/pay.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { selectRecord } from '../../../utils/store/app-store';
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

  /** Always the current content of the record slice, for as long as the screen lives. */
  protected readonly record = inject(Store).selectSignal(selectRecord);
  protected readonly finished = computed(() => isFinished(this.record().Finished));

  /**
   * Shows the order number in the web view's own message box, then asks the server to cancel.
   * Only a reply without `err` counts as done; a refusal shows the server's `err`, and a reply
   * that is no JSON object is shown as it came.
   */
  async onCancel(): Promise<void> {
    const orderNo = this.record().OrderNo;
    this.window.alert(orderNo);
    const outcome = await this.pay.OrderCancelOrder(orderNo);
    if (!outcome.ok) {
      await this.tavro.PresentAlert('错误', '', JSON.stringify(outcome.failure));
      return;
    }
    const envelope = parseEnvelope(outcome.reply.data, '/Order/CancelOrder');
    // A reply that is no JSON object says neither done nor refused: the customer sees what came.
    if (!envelope) {
      await this.tavro.PresentAlert('错误', '', replyText(outcome.reply.data));
      return;
    }
    if (!isAccepted(envelope)) {
      await this.tavro.PresentAlert('错误', '', JSON.stringify(envelope.err));
      return;
    }
    await this.tavro.PresentAlert('提示', '', '操作成功!');
  }
}
