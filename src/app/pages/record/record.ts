import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal, viewChild } from '@angular/core';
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

/** A row's height in px in each Ionic mode, an item's own height there; record.scss holds the same figures. */
export const RECORD_ROW_HEIGHT = { md: 48, ios: 44 } as const;

/** The signed-in customer's charging orders, in the server's order; one of them opens in detail. */
@Component({
  selector: 'app-record',
  templateUrl: './record.html',
  styleUrl: './record.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
})
export class RecordPage {
  private readonly user = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  protected readonly recordItems = signal<readonly ChargeRecord[]>([]);

  /** Every row is this high, so the list can place any row without drawing the ones before it. */
  protected readonly rowHeight = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios' ? RECORD_ROW_HEIGHT.ios : RECORD_ROW_HEIGHT.md;
  /** How far beyond the screen rows are kept drawn, above and below. */
  protected readonly bufferPx = 2 * this.rowHeight;
  /** Rows move from one record to another as the list scrolls or reloads: they are kept by position. */
  protected readonly byPosition = (index: number) => index;

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({ chevronForward });
  }

  ionViewWillEnter() {
    void this.onChargeInfo();
  }

  /** The list measured its height when it was built; a screen coming back from hidden may have another. */
  ionViewDidEnter() {
    this.viewport()?.checkViewportSize();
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
