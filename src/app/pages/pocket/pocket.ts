import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { giftOutline } from 'ionicons/icons';
import { WalletReaderService } from '../../../service/pay/wallet-reader.service';

/** The balance as the server sent it: a number or a text shows as is, anything else blank. */
export function balanceText(amount: unknown): string {
  if (typeof amount === 'number' || typeof amount === 'string' || typeof amount === 'boolean')
    return String(amount);
  return '';
}

/** The wallet: balance read on every entry, the top-up bonus notice and the way to the top-up screen. */
@Component({
  selector: 'app-pocket',
  templateUrl: './pocket.html',
  styleUrl: './pocket.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonLabel, IonCard, IonCardContent, IonIcon, IonText, IonButton],
})
export class PocketPage {
  private readonly walletReader = inject(WalletReaderService);
  private readonly router = inject(Router);

  /** The balance on show, in yuan, exactly as the last successful load gave it. */
  protected readonly walletMoney = signal<string>('0');

  constructor() {
    addIcons({ giftOutline });
  }

  ionViewWillEnter() {
    void this.onWalletInfo();
  }

  async onWalletInfo(): Promise<void> {
    const wallet = await this.walletReader.read();
    if (wallet) this.walletMoney.set(balanceText(wallet.Amount));
  }

  protected navigateToCharge(): void {
    void this.router.navigateByUrl('/tabs/charge');
  }
}
