import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import type { RadioGroupChangeEventDetail } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { IonRadioGroupElement } from '../../component/ionic-elements/ion-radio-group.element';
import { addIcons } from 'ionicons';
import { alertCircleOutline, helpCircleOutline, warningOutline } from 'ionicons/icons';
import type { ChargePaymentRequest } from '@contract/payment-operations';
import { replyText } from '../../../service/http2/reply-envelope';
import { replyNumber } from '../../../service/http2/reply-number';
import { AlipayHandoffService } from '../../../service/pay/alipay-handoff.service';
import { PayService } from '../../../service/pay/pay.service';
import { PaymentGuard } from '../../../service/pay/payment-guard';
import { WalletReaderService } from '../../../service/pay/wallet-reader.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { deviceFeature } from '../../state/device.reducer';
import { tavroFeature } from '../../state/tavro.reducer';

/** A wallet figure: a number, or a text that holds one; anything else counts as 0. */
function walletFigure(value: unknown): number {
  return replyNumber(value) ?? 0;
}

/** The battery class: "1" up to 20 Ah (price once), anything else (also no choice) twice the price. */
function multipleOf(priceType: string | undefined): number {
  return priceType === '1' ? 1 : 2;
}

/** The chosen socket, the battery class and the payment: from the wallet or through Alipay. */
@Component({
  selector: 'app-battery',
  templateUrl: './battery.html',
  styleUrl: './battery.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonIcon,
    IonItem,
    IonLabel,
    IonRadioGroupElement,
    IonRadio,
    IonButton,
  ],
  // ion-radio-group is Ionic's own element, bound directly (see IonRadioGroupElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BatteryPage {
  private readonly pay = inject(PayService);
  private readonly walletReader = inject(WalletReaderService);
  private readonly handoff = inject(AlipayHandoffService);
  private readonly tavro = inject(TavroService);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  /** The scanned device and its chosen socket, followed while the screen lives. */
  private readonly regionAddr = this.store.selectSignal(deviceFeature.selectRegionAddr);
  private readonly deviceAddr = this.store.selectSignal(deviceFeature.selectDeviceAddr);
  private readonly channel = this.store.selectSignal(deviceFeature.selectChannel);
  private readonly user = this.store.selectSignal(tavroFeature.selectUser);

  /** The socket's unit price, in yuan. */
  protected readonly price = computed(() => this.channel().Price);
  protected readonly pathNum = computed(() => this.channel().Id);
  protected readonly batteryU = computed(() => this.channel().Voltage);
  /** "1" up to 20 Ah, "2" above; undefined once the choice has been cleared. */
  readonly priceType = signal<string | undefined>('1');
  /** The price multiple last worked out; sent with each payment. */
  private unitMultiple = 1;
  /** The total of the last wallet payment attempt, for the balance check. */
  private amount = 0;
  walletMoney = 0;
  freeCount = 0;
  /**
   * This visit's wallet read: under way, or answered with the figures. A read that failed is
   * dropped, so that the next wallet payment reads again.
   */
  private walletRead: Promise<boolean> | undefined;
  /** One payment at a time: a second tap on either button while one runs sends nothing. */
  protected readonly paying = new PaymentGuard();

  protected readonly doublePrice = computed(() => this.price() * 2);

  constructor() {
    addIcons({ alertCircleOutline, warningOutline, helpCircleOutline });
  }

  ionViewWillEnter() {
    void this.onWalletInfo();
  }

  /** Shortest decimal form: 2, 2.5, 0. */
  protected decimal(value: number): string {
    return String(value);
  }

  protected onPriceTypeChange(event: Event): void {
    const { value } = (event as CustomEvent<RadioGroupChangeEventDetail<string>>).detail;
    this.priceType.set(value ?? undefined);
  }

  /**
   * Reads the balance and the free charges left; yields whether the reply gave them. Until it
   * has, the figures of an earlier visit do not count for a wallet payment.
   */
  private onWalletInfo(): Promise<boolean> {
    const read = this.readWallet();
    this.walletRead = read;
    void read.then((known) => {
      // A read started later (a new visit) stays.
      if (!known && this.walletRead === read) this.walletRead = undefined;
    });
    return read;
  }

  private async readWallet(): Promise<boolean> {
    const wallet = await this.walletReader.read();
    if (!wallet) return false;
    this.walletMoney = walletFigure(wallet.Amount);
    this.freeCount = walletFigure(wallet.FreeCount);
    return true;
  }

  /**
   * Real wallet figures to decide on: this visit's answered read, else the read under way,
   * else one more read. False when that read failed; its alert has then been shown.
   */
  private knowWallet(): Promise<boolean> {
    return this.walletRead ?? this.onWalletInfo();
  }

  /** Pays from the wallet, unless a payment of this screen is under way. */
  onPayByWallet(): Promise<void> {
    return this.paying.run(() => this.payByWallet());
  }

  /**
   * Decides on the real balance and free count. A free charge asks for 0 yuan in this one
   * request and keeps the multiple of the last attempt; otherwise the class sets the multiple
   * and the total must be covered by the balance.
   */
  private async payByWallet(): Promise<void> {
    if (!(await this.knowWallet())) return;
    let unitPrice: number;
    if (this.freeCount > 0) {
      unitPrice = 0;
      this.amount = 0;
    } else {
      unitPrice = this.price();
      this.unitMultiple = multipleOf(this.priceType());
      this.amount = unitPrice * this.unitMultiple;
    }
    if (this.amount > this.walletMoney) {
      await this.tavro.PresentToast('钱包余额不足，请充值!', 2000);
      await this.router.navigateByUrl('/tabs/charge');
      return;
    }
    await this.onWalletPay(unitPrice);
  }

  private async onWalletPay(unitPrice: number): Promise<void> {
    const reply = await this.pay.pocketPay(this.chargePayment(unitPrice));
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') return this.tavro.showFailure(reply.message);
    await this.tavro.PresentToast('钱包支付成功!', 1000);
    await this.router.navigateByUrl('/tabs');
  }

  /** Pays through Alipay, unless a payment of this screen is under way. */
  onAliPay(): Promise<void> {
    return this.paying.run(() => this.payByAlipay());
  }

  /**
   * Pays through Alipay at the full unit price; free charges are for the wallet only. Done
   * once the cashier has closed and its answer has been handled.
   */
  private async payByAlipay(): Promise<void> {
    this.unitMultiple = multipleOf(this.priceType());
    const reply = await this.pay.buildAlipayOrder(this.chargePayment(this.price()));
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') return this.tavro.showFailure(reply.message);
    if (typeof reply.data !== 'string') return this.tavro.showFailure(replyText(reply.body));
    await this.handoff.payAfterDelay(reply.data, 'charge');
  }

  /** The charge on the chosen socket at `amount` yuan a unit, in the multiple of this attempt. */
  private chargePayment(amount: number): ChargePaymentRequest {
    return {
      tel: this.user(),
      regionNo: this.regionAddr(),
      devAddr: this.deviceAddr(),
      num: this.pathNum(),
      amount,
      unitMultiple: this.unitMultiple,
    };
  }

  protected navigateToProblem(): void {
    void this.router.navigateByUrl('/tabs/problem');
  }

  protected navigateToDescription(): void {
    void this.router.navigateByUrl('/tabs/description');
  }
}
