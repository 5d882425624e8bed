import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import {
  batteryChargingOutline,
  documentTextOutline,
  helpCircleOutline,
  listOutline,
  walletOutline,
} from 'ionicons/icons';
import { TavroService } from '../../../service/tavro/tavro.service';
import { UserService } from '../../../service/user/user.service';
import { tavroFeature } from '../../state/tavro.reducer';

/** A total as the server sent it: numbers and texts unchanged, anything else (or nothing) empty. */
function shownTotal(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** The profile: who is signed in, the account's totals, and the way to wallet, records, help and agreement. */
@Component({
  selector: 'app-me',
  templateUrl: './me.html',
  styleUrl: './me.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class MePage {
  private readonly users = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly router = inject(Router);

  /** Follows the signed-in user for as long as the screen lives. */
  protected readonly user = inject(Store).selectSignal(tavroFeature.selectUser);
  protected readonly chargeCount = signal('0');
  protected readonly chargeAmount = signal('0');

  constructor() {
    addIcons({
      batteryChargingOutline,
      walletOutline,
      listOutline,
      helpCircleOutline,
      documentTextOutline,
    });
  }

  ionViewWillEnter() {
    void this.onPersonInfo();
  }

  /** Loads the totals; what was shown stays until the reply arrives, and on any failure. */
  protected async onPersonInfo(): Promise<void> {
    const reply = await this.users.PersonInfo();
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') {
      void this.tavro.showFailure(reply.message);
      return;
    }
    this.chargeCount.set(shownTotal(reply.data?.ChargeCount));
    this.chargeAmount.set(shownTotal(reply.data?.ChargeAmount));
  }

  /** The wallet keeps the signed-in user: later payments and top-ups name this customer. */
  protected navigateToPocket(): void {
    void this.router.navigateByUrl('/tabs/pocket');
  }

  protected navigateToRecord(): void {
    void this.router.navigateByUrl('/tabs/record');
  }

  protected navigateToHelp(): void {
    void this.router.navigateByUrl('/tabs/help');
  }

  protected navigateToProtocol(): void {
    void this.router.navigateByUrl('/protocol');
  }
}
