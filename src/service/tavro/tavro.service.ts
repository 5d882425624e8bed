import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Toasts and alerts: the one way the app tells the user something outside a screen's content. */
@Injectable({ providedIn: 'root' })
export class TavroService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  /** Shows `message` for `timespan` ms; resolves once the toast is presented, not when it closes. */
  async PresentToast(message: string, timespan: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: timespan });
    await toast.present();
  }

  /**
   * Shows a modal alert with one "确认" button. An empty `subHeader` shows no second line.
   * Resolves once the alert is presented; callers never wait for it to close.
   */
  async PresentAlert(header: string, subHeader: string, message: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      subHeader: subHeader || undefined,
      message,
      buttons: ['确认'],
    });
    await alert.present();
  }
}
