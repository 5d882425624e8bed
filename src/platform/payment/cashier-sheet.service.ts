import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { CashierOrder } from './cashier-order';
import type { CashierAction } from './sandbox-cashier';
import { CASHIER_ACTIONS } from './sandbox-cashier';

/** Shows the browser's cashier sheet for one order and tells which answer was chosen. */
@Injectable({ providedIn: 'root' })
export class CashierSheet {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private modals: ModalController | undefined;

  /** The button that was pressed; any other way of closing it (a swipe, the backdrop) cancels. */
  async choose(order: CashierOrder): Promise<CashierAction> {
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
      breakpoints: [0, 0.6],
      initialBreakpoint: 0.6,
      htmlAttributes: { 'aria-label': '支付宝收银台' },
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    return CASHIER_ACTIONS.find((action) => action === role) ?? 'cancel';
  }
}
