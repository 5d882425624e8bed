import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { CashierOrder } from './cashier-order';
import type { CashierRole } from './cashier-sheet.component';

/** Shows the browser's cashier sheet for one order and tells how it was closed. */
@Injectable({ providedIn: 'root' })
export class CashierSheet {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private modals: ModalController | undefined;

  /** True when the user pays; any other way of closing it (a swipe or the backdrop too) cancels. */
  async confirm(order: CashierOrder): Promise<boolean> {
    // The sheet and Ionic's modal are loaded with the first payment, not with the app.
    const [{ ModalController }, { CASHIER_ORDER, CashierSheetComponent }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./cashier-sheet.component'),
    ]);
    this.modals ??=
      this.injector.get(ModalController, null, { optional: true }) ??
      createEnvironmentInjector([ModalController], this.environment).get(ModalController);
    const sheet = await this.modals.create({
      component: CashierSheetComponent,
      injector: Injector.create({
        providers: [{ provide: CASHIER_ORDER, useValue: order }],
        parent: this.injector,
      }),
      breakpoints: [0, 0.45],
      initialBreakpoint: 0.45,
      htmlAttributes: { 'aria-label': '支付宝收银台' },
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    const paid: CashierRole = 'confirm';
    return role === paid;
  }
}
