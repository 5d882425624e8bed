import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { hasData } from '../../../service/http2/reply-envelope';
import { readReply } from '../../../service/http2/reply-reader';
import { TavroService } from '../../../service/tavro/tavro.service';
import { UserService } from '../../../service/user/user.service';
import { SetRecord } from '../../../utils/store/record.actions';
import type { ChargeRecord } from '../../../utils/store/record.model';
import { toChargeRecord } from './charge-record-row';

/** The signed-in customer's charging orders, in the server's order; one of them opens in detail. */
@Component({
  selector: 'app-record',
  templateUrl: './record.html',
  styleUrl: './record.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, IonIcon],
})
export class RecordPage {
  private readonly user = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  protected readonly recordItems = signal<readonly ChargeRecord[]>([]);

  constructor() {
    addIcons({ chevronForward });
  }

  ionViewWillEnter() {
    void this.onChargeInfo();
  }

  /** Loads the list; only a reply with data replaces it, as a whole. */
  async onChargeInfo(): Promise<void> {
    const outcome = await this.user.ChargeInfo();
    const reply = readReply(outcome, hasData, '/Customer/ChargeInfo');
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') {
      await this.tavro.PresentAlert('错误', '', reply.message);
      return;
    }
    if (!Array.isArray(reply.data)) {
      console.warn('charge list is not an array: /Customer/ChargeInfo');
      return;
    }
    this.recordItems.set(reply.data.map(toChargeRecord));
  }

  protected navigateToOrder(record: ChargeRecord): void {
    this.store.dispatch(SetRecord({ record }));
    void this.router.navigateByUrl('/tabs/order');
  }
}
