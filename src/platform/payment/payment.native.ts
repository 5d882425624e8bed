import { Injectable } from '@angular/core';
import { Alipay } from './alipay-plugin';
import { PluginPayment } from './plugin-payment';

/** Phone payment through the Alipay SDK, by the app-local `Alipay` plugin. */
@Injectable()
export class NativePayment extends PluginPayment {
  constructor() {
    super(Alipay);
  }
}
