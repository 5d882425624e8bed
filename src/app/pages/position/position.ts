import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { DeviceService } from '../../../service/device/device.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { SetChannel } from '../../state/device.actions';
import type { Channel, DeviceState } from '../../state/device.model';
import { deviceFeature } from '../../state/device.reducer';
import { PlateComponent } from '../../component/plate/plate';
import type { Branch } from './socket-list';
import { buildChannels, readStateReply } from './socket-list';

function sameDevice(a: DeviceState, b: DeviceState): boolean {
  return a.Id === b.Id && a.RegionAddr === b.RegionAddr && a.DeviceAddr === b.DeviceAddr;
}

/** The sockets of the scanned device; a free one can be chosen for charging. */
@Component({
  selector: 'app-position',
  templateUrl: './position.html',
  styleUrl: './position.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonCard,
    IonCardContent,
    IonSpinner,
    PlateComponent,
  ],
})
export class PositionPage {
  private readonly devices = inject(DeviceService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly deviceSlice = this.store.selectSignal(deviceFeature.selectDeviceState);

  /** The device whose sockets are shown, as the store held it when the screen was entered. */
  private device: DeviceState = this.deviceSlice();
  readonly channelItems = signal<Channel[]>([]);
  /** From entering until this visit's states arrive or fail. */
  protected readonly loading = signal(false);
  /** The price list of the last good reply. */
  private branches: Branch[] = [];
  /**
   * Counts the screen's visits: a reply or failure counts only for the visit that asked, while
   * its screen is showing. One that comes after the customer left (and maybe came back for
   * another device) is dropped.
   */
  private visit = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.visit++);
  }

  ionViewWillEnter() {
    this.visit++;
    const previous = this.device;
    this.device = this.deviceSlice();
    // The grid of another device is no grid for this one: a socket chosen from it would be
    // stored under the new device's addresses.
    if (!sameDevice(previous, this.device)) this.channelItems.set([]);
    this.loading.set(true);
  }

  ionViewWillLeave() {
    this.visit++;
  }

  ionViewDidEnter() {
    void this.onDeviceState();
  }

  /** Asks for the sockets' states and prices and rebuilds the grid. */
  async onDeviceState(): Promise<void> {
    const visit = this.visit;
    const reply = await this.devices.QueryRelayState(
      this.device.RegionAddr,
      this.device.DeviceAddr,
    );
    if (visit !== this.visit) return;
    this.loading.set(false);
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') {
      this.channelItems.set([]);
      await this.tavro.PresentAlert(
        '错误',
        reply.kind === 'failure' ? '获取设备状态' : '设备状态',
        reply.message,
      );
      return;
    }
    const reading = readStateReply(reply.info, reply.data);
    if (reading.kind === 'no-status') {
      this.channelItems.set([]);
      return;
    }
    if (reading.kind === 'malformed') {
      this.channelItems.set([]);
      await this.tavro.PresentAlert('错误', '设备状态', reading.reason);
      return;
    }
    this.branches = reading.branches;
    this.channelItems.set(buildChannels(reading.status, this.branches));
    // The grid is drawn in the task that brought the reply, not in the scheduler's later one,
    // so the next frame already shows it.
    this.changes.detectChanges();
  }

  /** A tapped socket: a free one is chosen and paid for next; any other gets a hint. */
  protected async onClickChannel(channel: Channel): Promise<void> {
    if (!channel.Status) {
      await this.tavro.PresentToast(`插座${channel.Message}，请重新选择！`, 1500);
      return;
    }
    this.store.dispatch(SetChannel({ channel }));
    await this.router.navigateByUrl('/tabs/battery');
  }
}
