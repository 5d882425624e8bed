import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { Store } from '@ngrx/store';
import type { DeviceRow } from '@contract/device-operations';
import { addIcons } from 'ionicons';
import { cameraOutline, flashlightOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { PhotoPickerPort } from '../../../platform/photo-picker/photo-picker.port';
import { QrDecoderPort } from '../../../platform/qr-decoder/qr-decoder.port';
import { QrScannerPort } from '../../../platform/qr-scanner/qr-scanner.port';
import { DeviceService } from '../../../service/device/device.service';
import { replyNumber } from '../../../service/http2/reply-number';
import type { Unchecked } from '../../../service/http2/reply-reader';
import { TavroService } from '../../../service/tavro/tavro.service';
import { SetAll } from '../../state/device.actions';
import type { DeviceState } from '../../state/device.model';
import { defaultChannel } from '../../state/device.model';
import { SetQRCode } from '../../state/tavro.actions';
import { whenIdle } from '../../../utils/when-idle';
import { preloadSocketPictures } from '../../component/plate/socket-states';

const emptyDevice = (): DeviceState => ({
  Id: 0,
  RegionAddr: '',
  DeviceAddr: '',
  Channel: { ...defaultChannel },
});

/** The server's device identifier: a number, or a text that holds one. */
function deviceId(found: unknown): number | undefined {
  return replyNumber((found as Unchecked<DeviceRow> | null)?.Id);
}

/**
 * Reads a device's code, live from the camera or from an album picture, looks the device up
 * and hands it to the socket screen.
 */
@Component({
  selector: 'app-scan',
  templateUrl: './scan.html',
  styleUrl: './scan.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonLabel],
})
export class ScanPage {
  private readonly scanner = inject(QrScannerPort);
  private readonly picker = inject(PhotoPickerPort);
  private readonly decoder = inject(QrDecoderPort);
  private readonly devices = inject(DeviceService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  /** One-shot guard of the live scan: true from entering until the first code is taken. */
  readonly isScanning = signal(false);
  /**
   * Whether the torch is on: inverted by each tap, and cleared whenever the live scan ends,
   * because ending it lets the camera go and the torch goes out with the camera.
   */
  light = false;
  /** The device being filled in for this visit. */
  private device: DeviceState = emptyDevice();
  private running: Subscription | undefined;
  /** Counts visits, so that a camera answer arriving after the visit ended starts nothing. */
  private visit = 0;
  private shown = false;

  constructor() {
    addIcons({ flashlightOutline, cameraOutline });
  }

  ionViewDidEnter() {
    this.onEnter();
    // The socket screen comes next: its pictures are fetched while the customer aims.
    whenIdle(preloadSocketPictures, { timeoutMs: 1000, fallbackMs: 200 });
  }

  ionViewWillLeave() {
    this.onLeave();
  }

  private onEnter(): void {
    this.visit += 1;
    this.shown = true;
    this.device = emptyDevice();
    this.isScanning.set(true);
    void this.OnScanner();
  }

  /**
   * Ends this visit's live scan, which releases the camera and with it the torch: the next
   * visit starts with the torch off, so its first tap switches it on.
   */
  private onLeave(): void {
    this.shown = false;
    this.isScanning.set(false);
    this.running?.unsubscribe();
    this.running = undefined;
    this.light = false;
  }

  /** Prepares the camera and starts the live scan. */
  private async OnScanner(): Promise<void> {
    const visit = this.visit;
    try {
      const permission = await this.scanner.prepare();
      if (permission.authorized) {
        await this.scanner.hide();
        // A visit that has already ended starts no scan; a newer visit runs its own.
        if (!this.shown || visit !== this.visit) return;
        this.running?.unsubscribe();
        this.running = this.scanner.scan().subscribe({
          next: (text) => this.onScanned(text),
          error: (error: unknown) => {
            // A scan that broke off has let the camera go as well.
            this.light = false;
            void this.tavro.showFailure(JSON.stringify(error));
          },
        });
      } else if (permission.denied) {
        await this.tavro.PresentToast('权限被禁止', 1000);
      } else {
        await this.tavro.PresentToast('权限被拒绝', 1000);
      }
    } catch (error) {
      await this.tavro.showFailure(JSON.stringify(error));
    }
  }

  private onScanned(text: string): void {
    if (!this.isScanning()) return;
    this.isScanning.set(false);
    void this.onQRcode(text);
  }

  /** Takes the two addresses out of a device's code and looks the device up. */
  private async onQRcode(text: string): Promise<void> {
    this.store.dispatch(SetQRCode({ qrCode: text }));
    const pieces = typeof text === 'string' ? text.split(';') : [];
    if (pieces.length !== 2) {
      await this.tavro.showFailure('二维码格式错误!');
      this.store.dispatch(SetQRCode({ qrCode: '' }));
      await this.router.navigateByUrl('/tabs');
      return;
    }
    // Each code gets its own copy, so that a reply never mixes with another code's addresses.
    this.device = { ...this.device, RegionAddr: pieces[0], DeviceAddr: pieces[1] };
    await this.onDeviceInformation(this.device);
  }

  /** Looks up the device of one code. */
  private async onDeviceInformation(device: DeviceState): Promise<void> {
    const reply = await this.devices.QueryByBarCode(device.RegionAddr, device.DeviceAddr);
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') return this.tavro.showFailure(reply.message);
    const found = reply.data;
    if (Array.isArray(found) && found.length === 0) {
      this.store.dispatch(SetQRCode({ qrCode: '' }));
      await this.tavro.showFailure('设备离线!');
      await this.router.navigateByUrl('/tabs');
      return;
    }
    const id = Array.isArray(found) ? deviceId(found[0]) : undefined;
    if (id === undefined) return this.tavro.showFailure('设备信息无法识别!');
    await this.onDevice({ ...device, Id: id });
  }

  private async onDevice(device: DeviceState): Promise<void> {
    this.store.dispatch(SetAll({ device: { ...device, Channel: { ...defaultChannel } } }));
    await this.router.navigateByUrl('/tabs/position');
  }

  /** Reads a code from an album picture; this path does not look at the live scan's guard. */
  async OnCamera(): Promise<void> {
    // The decoder starts while the customer picks the picture.
    this.decoder.warmUp();
    let picture: Blob | string;
    try {
      // The picture's bytes where the picker has them (the browser's file, handed on unread),
      // else its base64 text.
      picture = await this.picker.pickJpeg();
    } catch (error) {
      await this.tavro.PresentToast(JSON.stringify(error), 1000);
      return;
    }
    let text: unknown;
    try {
      text = await this.decoder.decode(
        typeof picture === 'string' ? `data:image/jpeg;base64,${picture}` : picture,
      );
    } catch (error) {
      await this.tavro.PresentToast(JSON.stringify(error), 1000);
      return;
    }
    if (typeof text === 'string' && text !== '') await this.onQRcode(text);
    else await this.tavro.PresentToast('二维码识别失败！', 1000);
  }

  /** Switches the torch without waiting to hear whether it worked. */
  toggleLight(): void {
    const switched = this.light ? this.scanner.disableLight() : this.scanner.enableLight();
    switched.catch(() => undefined);
    this.light = !this.light;
  }
}
