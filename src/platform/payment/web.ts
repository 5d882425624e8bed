import { WebPlugin } from '@capacitor/core';
import type { CashierOrder } from './cashier-order';
import { readCashierOrder } from './cashier-order';
import type {
  AlipayErrorCode,
  AlipayPlugin,
  AlipayResult,
  KeptResult,
  PayOptions,
} from './definitions';

/** The stand-in server's cashier as the web part of the plugin uses it. */
export interface SandboxCashier {
  /** Shows the order; true when the customer pays, false when the cashier is closed otherwise. */
  confirm(order: CashierOrder): Promise<boolean>;
  /** Pays or cancels the order with the stand-in; rejects when it fails or answers something else. */
  settle(orderString: string, pay: boolean): Promise<AlipayResult>;
}

/** A rejection as the native bridges give it: a message and one of `AlipayErrorCode`. */
export class AlipayError extends Error {
  constructor(
    message: string,
    readonly code: AlipayErrorCode,
  ) {
    super(message);
  }
}

/**
 * The plugin's web part. A browser has no Alipay app, so where the stand-in server runs its
 * sandbox cashier a small sheet stands in for it: the customer confirms or cancels, the sandbox
 * settles the order and answers as the SDK would ("9000" paid, "6001" cancelled). Without a
 * cashier, and whenever the sandbox fails, it rejects as the SDK's error would. One payment at a
 * time, as on the phones. Nothing survives a reload, so nothing is kept and nothing comes late.
 */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  private busy = false;

  constructor(private readonly cashier?: SandboxCashier) {
    super();
  }

  async pay({ orderString }: PayOptions): Promise<AlipayResult> {
    if (typeof orderString !== 'string' || !orderString)
      throw new AlipayError('缺少支付宝订单信息', 'ORDER_MISSING');
    if (!this.cashier) throw new AlipayError('此版本没有测试收银台', 'PAYMENT_FAILED');
    const order = readCashierOrder(orderString);
    if (!order) throw new AlipayError('订单信息无法识别', 'PAYMENT_FAILED');
    if (this.busy)
      throw new AlipayError('已有一笔支付宝支付正在进行，请完成后再试', 'PAYMENT_PENDING');
    this.busy = true;
    try {
      const paid = await this.cashier.confirm(order);
      return await this.cashier.settle(orderString, paid);
    } catch (error) {
      throw error instanceof AlipayError
        ? error
        : new AlipayError('支付宝支付出错', 'PAYMENT_FAILED');
    } finally {
      this.busy = false;
    }
  }

  takeKeptResult(): Promise<KeptResult> {
    return Promise.resolve({});
  }
}
