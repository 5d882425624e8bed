import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { whenIdle } from '../../utils/when-idle';

/**
 * Toasts and alerts: the one way the app tells the user something outside a screen's content.
 * Ionic's toast and alert are loaded when the first one is shown, or ahead of it once
 * `preloadWhenIdle` has been called and the browser is idle; the first screen does not wait
 * for them.
 */
@Injectable({ providedIn: 'root' })
export class TavroService {
  private readonly injector = inject(Injector);
  private toasts: Promise<ToastController> | undefined;
  private alerts: Promise<AlertController> | undefined;

  /** Loads the toast and the alert at the browser's next idle moment (within 3 s). */
  preloadWhenIdle(): void {
    const warmUp = () => {
      this.toastController().catch(() => undefined);
      this.alertController().catch(() => undefined);
    };
    whenIdle(warmUp, { timeoutMs: 3000, fallbackMs: 1000 });
  }

  /** Shows `message` for `timespan` ms; resolves once the toast is presented, not when it closes. */
  async PresentToast(message: string, timespan: number): Promise<void> {
    const toast = await (await this.toastController()).create({ message, duration: timespan });
    await toast.present();
  }

  /**
   * Shows a modal alert with one "确认" button. An empty `subHeader` shows no second line.
   * Resolves once the alert is presented; callers never wait for it to close.
   */
  async PresentAlert(header: string, subHeader: string, message: string): Promise<void> {
    const alert = await (
      await this.alertController()
    ).create({
      header,
      subHeader: subHeader || undefined,
      message,
      buttons: ['确认'],
    });
    await alert.present();
  }

  /** Loaded once; a load that failed (the network was down) is tried again next time. */
  private toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.injector.get(ToastController),
      (error: unknown) => {
        this.toasts = undefined;
        throw error;
      },
    );
    return this.toasts;
  }

  private alertController(): Promise<AlertController> {
    this.alerts ??= import('@ionic/angular/alert-controller').then(
      ({ AlertController }) => this.injector.get(AlertController),
      (error: unknown) => {
        this.alerts = undefined;
        throw error;
      },
    );
    return this.alerts;
  }
}
