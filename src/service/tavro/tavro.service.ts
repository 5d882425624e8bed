import type { Type } from '@angular/core';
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

  /** The error alert of a request that failed or was refused, or of input that cannot be used. */
  showFailure(message: string): Promise<void> {
    return this.PresentAlert('错误', '', message);
  }

  private toastController(): Promise<ToastController> {
    this.toasts ??= this.loaded(
      () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
      () => (this.toasts = undefined),
    );
    return this.toasts;
  }

  private alertController(): Promise<AlertController> {
    this.alerts ??= this.loaded(
      () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
      () => (this.alerts = undefined),
    );
    return this.alerts;
  }

  /**
   * A controller loaded once and taken from the injector; a load that failed (the network was
   * down) calls `forget`, so that the next use tries again.
   */
  private loaded<T>(load: () => Promise<Type<T>>, forget: () => void): Promise<T> {
    return load().then(
      (controller) => this.injector.get(controller),
      (error: unknown) => {
        forget();
        throw error;
      },
    );
  }
}
