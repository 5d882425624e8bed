import { Injectable } from '@angular/core';
import { Alipay } from './index';
import { PluginPayment } from './plugin-payment';

/** Phone payment through the Alipay SDK, by the app-local `Alipay` plugin. */
@Injectable()
export class NativePayment extends PluginPayment {
  constructor() {
    super(Alipay);
  }
}
