import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ArrayDataSource } from '@angular/cdk/collections';
import { ChangeDetectionStrategy, Component, DOCUMENT, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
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
import { ChargeMemberPipe, toChargeRecord } from './charge-record-row';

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
    IonIcon,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ChargeMemberPipe,
  ],
})
export class RecordPage {
  private readonly user = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  /**
   * The list on screen: the reply's elements as they came, in the server's order. An element is
   * made a charging record (`toChargeRecord`) when its row is opened; a row shows its two
   * members the same way (`ChargeMemberPipe`).
   */
  protected readonly recordItems = signal<readonly unknown[]>([]);
  /** The same list for the scroller, handed over as it is (a plain array would be copied there). */
  protected readonly rows = computed(() => new ArrayDataSource(this.recordItems()));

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
    this.recordItems.set(reply.data);
  }

  protected navigateToOrder(row: unknown): void {
    this.store.dispatch(SetRecord({ record: toChargeRecord(row) }));
    void this.router.navigateByUrl('/tabs/order');
  }
}
