import { Injectable, inject } from '@angular/core';
import { CashierSheet } from './cashier-sheet.service';
import { PluginPayment } from './plugin-payment';
import { SandboxCashierClient } from './sandbox-cashier.client';
import { AlipayWeb } from './alipay-plugin.web';

/**
 * Payment through the plugin's web part with the stand-in's sandbox cashier: in a browser, and
 * in a phone build for trying the app against a stand-in (the build setting `sandboxCashier`).
 * Where the build has no sandbox cashier every payment is rejected as the SDK's error would be.
 */
@Injectable()
export class WebPayment extends PluginPayment {
  constructor() {
    const client = inject(SandboxCashierClient);
    const sheet = inject(CashierSheet);
    super(
      new AlipayWeb(
        client.available
          ? {
              choose: (order) => sheet.choose(order),
              settle: (orderString, action) => client.settle(orderString, action),
            }
          : undefined,
      ),
    );
  }
}
