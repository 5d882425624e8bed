import type { ElementRef } from '@angular/core';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Store } from '@ngrx/store';
import type { VirtualizerOptions } from '@tanstack/virtual-core';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { TavroService } from '../../../service/tavro/tavro.service';
import { UserService } from '../../../service/user/user.service';
import { SetRecord } from '../../state/record.actions';
import { chargeMemberText, toChargeRecord } from './charge-record-row';

/** A row's height in px in each Ionic mode, an item's own height there; record.scss holds the same figures. */
export const RECORD_ROW_HEIGHT = { md: 48, ios: 44 } as const;
/** Rows drawn beyond the screen, above and below, so that a fling does not outrun the drawing. */
export const RECORD_ROWS_BEYOND = 4;

/** The signed-in customer's charging orders, in the server's order; one of them opens in detail. */
@Component({
  selector: 'app-record',
  templateUrl: './record.html',
  styleUrl: './record.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class RecordPage {
  private readonly user = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  /**
   * The list on screen: the reply's elements as they came, in the server's order. An element is
   * made a charging record (`toChargeRecord`) when its row is opened; a row drawn shows its two
   * members the same way (`chargeMemberText`).
   */
  protected readonly recordItems = signal<readonly unknown[]>([]);

  /** Every row is this high, so the list can place any row without drawing the ones before it. */
  protected readonly rowHeight =
    inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios'
      ? RECORD_ROW_HEIGHT.ios
      : RECORD_ROW_HEIGHT.md;

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly rowsBox = viewChild.required<ElementRef<HTMLElement>>('rows');
  /** Where the rows begin in the scroller's content: below the heading. */
  private readonly rowsTop = signal(0);

  /**
   * Which rows are on screen or near it, from the scroller's height and position. It watches
   * the scroller once the screen is drawn, and says when the rows to draw change.
   */
  private readonly virtualizer = new Virtualizer<HTMLElement, Element>(this.listOptions());
  /** Counts the virtualizer's changes, so that what is drawn follows them. */
  private readonly layout = signal(0);

  /** The rows drawn, in order, with where they stand; rows are kept by position and take the record that falls to them. */
  private readonly rowsDrawn = computed(() => {
    this.layout();
    return this.virtualizer.getVirtualItems();
  });
  /** What the rows drawn show: each one's element, its place in the list (from 1), its time and its amount. */
  protected readonly drawn = computed(() => {
    const items = this.recordItems();
    return this.rowsDrawn().map(({ index }) => {
      const row = items[index];
      return {
        row,
        place: index + 1,
        time: chargeMemberText(row, 'CreateTime'),
        amount: chargeMemberText(row, 'Amount'),
      };
    });
  });
  /** How far down the rows' box the first row drawn stands. */
  protected readonly drawnTop = computed(
    () => (this.rowsDrawn()[0]?.start ?? this.rowsTop()) - this.rowsTop(),
  );
  /** The height of all rows. */
  protected readonly rowsHeight = computed(() => this.recordItems().length * this.rowHeight);

  constructor() {
    addIcons({ chevronForward });
    const destroyRef = inject(DestroyRef);
    afterNextRender({
      read: () => {
        this.measureRowsTop();
        destroyRef.onDestroy(this.virtualizer._didMount());
        this.relayOut();
      },
    });
  }

  ionViewWillEnter() {
    void this.onChargeInfo();
  }

  /** The heading's height is known once the screen is laid out; a screen first built hidden is measured here. */
  ionViewDidEnter() {
    this.measureRowsTop();
  }

  private measureRowsTop(): void {
    const scroller = this.scroller().nativeElement;
    const top =
      this.rowsBox().nativeElement.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    if (top > 0 && Math.round(top) !== this.rowsTop()) {
      this.rowsTop.set(Math.round(top));
      this.relayOut();
    }
  }

  /** What the virtualizer works from: the list's length, the rows' height and where they begin. */
  private listOptions(): VirtualizerOptions<HTMLElement, Element> {
    return {
      count: this.recordItems().length,
      getScrollElement: () => this.scroller().nativeElement,
      estimateSize: () => this.rowHeight,
      overscan: RECORD_ROWS_BEYOND,
      scrollMargin: this.rowsTop(),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.layout.update((n) => n + 1),
    };
  }

  /** Hands a new length or start of the rows to the virtualizer. */
  private relayOut(): void {
    this.virtualizer.setOptions(this.listOptions());
    this.virtualizer._willUpdate();
    this.layout.update((n) => n + 1);
  }

  /** Loads the list; only a reply with data replaces it, as a whole. */
  async onChargeInfo(): Promise<void> {
    const reply = await this.user.ChargeInfo();
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') return this.tavro.showFailure(reply.message);
    if (!Array.isArray(reply.data)) {
      console.warn('charge list is not an array: /Customer/ChargeInfo');
      return;
    }
    this.recordItems.set(reply.data);
    this.relayOut();
  }

  protected navigateToOrder(row: unknown): void {
    this.store.dispatch(SetRecord({ record: toChargeRecord(row) }));
    void this.router.navigateByUrl('/tabs/order');
  }
}
