import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import type { RadioGroupChangeEventDetail } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { IonRadioGroupElement } from '../../component/ionic-elements/ion-radio-group.element';
import { replyText } from '../../../service/http2/reply-envelope';
import { AlipayHandoffService } from '../../../service/pay/alipay-handoff.service';
import { PayService } from '../../../service/pay/pay.service';
import { PaymentGuard } from '../../../service/pay/payment-guard';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroFeature } from '../../state/tavro.reducer';
import { settings } from '../../../utils/tavro/settings';

/** Wallet top-up through Alipay: 50 or 100 yuan, back to the wallet once paid. */
@Component({
  selector: 'app-charge',
  templateUrl: './charge.html',
  styleUrl: './charge.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRadioGroupElement,
    IonRadio,
    IonButton,
  ],
  // ion-radio-group is Ionic's own element, bound directly (see IonRadioGroupElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ChargePage {
  private readonly pay = inject(PayService);
  private readonly handoff = inject(AlipayHandoffService);
  private readonly tavro = inject(TavroService);
  /** The signed-in user's account, followed for as long as the screen lives. */
  private readonly user = inject(Store).selectSignal(tavroFeature.selectUser);

  protected readonly company = settings.companyName;
  private readonly regionId = settings.topUpRegionId;
  /** The chosen amount in whole yuan; undefined once the choice has been cleared. */
  protected readonly amount = signal<string | undefined>('50');

  /** One top-up at a time: a press while one is under way sends nothing. */
  protected readonly paying = new PaymentGuard();

  protected onAmountChange(event: Event): void {
    const { value } = (event as CustomEvent<RadioGroupChangeEventDetail<string>>).detail;
    this.amount.set(value ?? undefined);
  }

  /** Tops the wallet up, unless a top-up of this screen is under way. */
  onAliPay(): Promise<void> {
    return this.paying.run(() => this.topUp());
  }

  /**
   * Asks the server for a signed top-up order and hands it to Alipay; done once the cashier
   * has closed and its answer has been handled.
   */
  private async topUp(): Promise<void> {
    const reply = await this.pay.buildAppRechargeOrder(this.user(), this.regionId, this.amount());
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') return this.tavro.showFailure(reply.message);
    if (typeof reply.data !== 'string') return this.tavro.showFailure(replyText(reply.body));
    await this.handoff.payAfterDelay(reply.data, 'topup');
  }
}
