import { randomInt } from 'node:crypto';
import type { PaymentResult as SdkResult } from '@contract/payment-result.ts';
import type { Clock } from '../clock.ts';
import type { ChargeRequest } from '../charging/charge-request.ts';
import type { ChargeOrders } from '../charging/charge-orders.ts';
import type { Db } from '../db/open-database.ts';
import { fenToYuanText } from '../money.ts';
import type { TimeFormat } from '../time-format.ts';
import type { SigningKeys } from './alipay-keys.ts';
import { buildOrderString, checkOrderString } from './alipay-order-string.ts';

/** Bonus credited with a top-up: 100 yuan or more +12, 50 yuan or more +5. */
export function topUpBonusFen(totalFen: number): number {
  if (totalFen >= 10_000) return 1_200;
  if (totalFen >= 5_000) return 500;
  return 0;
}

interface PaymentRow {
  id: number;
  accountId: number;
  kind: 'charge' | 'recharge';
  totalFen: number;
  deviceId: number | null;
  socketNum: number | null;
  unitPriceFen: number | null;
  unitMultiple: number | null;
  voltage: number | null;
  state: 'pending' | 'paid';
  createdAt: number;
  expiresAt: number;
}

/** The cashier's answer, in the form of the payment SDK's result record that the app reads. */
export interface PaymentResult extends SdkResult {
  resultStatus: '9000' | '8000' | '6004' | '6001' | '5000' | '4000';
  result: string;
  memo: string;
}

export interface PaymentSettings {
  appId: string;
  timeoutMinutes: number;
  /** Pending payments one account holds at most; a new one drops the oldest beyond it. */
  pendingPerAccount: number;
}

/**
 * Pending Alipay payments: building their signed order strings and settling them when paid.
 * An account holds a few pending payments at most, and expired ones are purged.
 */
export class PaymentOrders {
  private readonly insert;
  private readonly keepNewestPending;
  private readonly purge;
  private readonly byTradeNo;
  private readonly markPaid;
  private readonly credit;
  private readonly tradeNoTaken;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly times: TimeFormat,
    private readonly keys: SigningKeys,
    private readonly settings: PaymentSettings,
    private readonly orders: ChargeOrders,
  ) {
    this.insert = db.prepare(
      'INSERT INTO payments (out_trade_no, account_id, kind, total_fen, device_id, socket_num, unit_price_fen, unit_multiple, voltage, state, created_at, expires_at) ' +
        "VALUES (@outTradeNo, @accountId, @kind, @totalFen, @deviceId, @socketNum, @unitPriceFen, @unitMultiple, @voltage, 'pending', @createdAt, @expiresAt)",
    );
    this.byTradeNo = db.prepare(
      'SELECT id, account_id AS accountId, kind, total_fen AS totalFen, device_id AS deviceId, socket_num AS socketNum, ' +
        'unit_price_fen AS unitPriceFen, unit_multiple AS unitMultiple, voltage, state, created_at AS createdAt, expires_at AS expiresAt ' +
        'FROM payments WHERE out_trade_no = ?',
    );
    this.markPaid = db.prepare(
      "UPDATE payments SET state = 'paid', paid_at = ?, trade_no = ?, bonus_fen = ?, order_id = (SELECT id FROM orders WHERE order_no = ?) " +
        "WHERE id = ? AND state = 'pending'",
    );
    this.credit = db.prepare('UPDATE accounts SET balance_fen = balance_fen + ? WHERE id = ?');
    this.tradeNoTaken = db.prepare('SELECT 1 FROM payments WHERE out_trade_no = ?');
    this.keepNewestPending = db.prepare(
      "DELETE FROM payments WHERE account_id = @accountId AND state = 'pending' AND id NOT IN " +
        "(SELECT id FROM payments WHERE account_id = @accountId AND state = 'pending' ORDER BY created_at DESC, id DESC LIMIT @keep)",
    );
    this.purge = db.prepare("DELETE FROM payments WHERE state = 'pending' AND expires_at <= ?");
  }

  /** Deletes the pending payments that expired more than `graceMs` ago; gives the number deleted. */
  purgeExpired(graceMs: number): number {
    return this.purge.run(this.clock.now() - graceMs).changes;
  }

  /** A pending payment for a charge, and its signed order string. */
  forCharge(accountId: number, request: ChargeRequest): string {
    const totalFen = request.unitPriceFen * request.unitMultiple;
    return this.create(accountId, 'charge', totalFen, '充电订单', {
      deviceId: request.device.id,
      socketNum: request.socketNum,
      unitPriceFen: request.unitPriceFen,
      unitMultiple: request.unitMultiple,
      voltage: request.voltage,
    });
  }

  /** A pending wallet top-up, and its signed order string. */
  forTopUp(accountId: number, totalFen: number): string {
    return this.create(accountId, 'recharge', totalFen, '钱包充值', {
      deviceId: null,
      socketNum: null,
      unitPriceFen: null,
      unitMultiple: null,
      voltage: null,
    });
  }

  private create(
    accountId: number,
    kind: 'charge' | 'recharge',
    totalFen: number,
    subject: string,
    charge: Pick<
      PaymentRow,
      'deviceId' | 'socketNum' | 'unitPriceFen' | 'unitMultiple' | 'voltage'
    >,
  ): string {
    const now = this.clock.now();
    const outTradeNo = this.db
      .transaction(() => {
        const tradeNo = this.newTradeNo(kind, now);
        this.insert.run({
          outTradeNo: tradeNo,
          accountId,
          kind,
          totalFen,
          ...charge,
          createdAt: now,
          expiresAt: now + this.settings.timeoutMinutes * 60_000,
        });
        this.keepNewestPending.run({ accountId, keep: this.settings.pendingPerAccount });
        return tradeNo;
      })
      .immediate();
    return buildOrderString(
      {
        outTradeNo,
        totalAmount: fenToYuanText(totalFen),
        subject,
        timeoutMinutes: this.settings.timeoutMinutes,
      },
      {
        appId: this.settings.appId,
        timestamp: this.times.text(now),
        privateKey: this.keys.privateKey,
      },
    );
  }

  /**
   * Settles an order string as the cashier would: checks its signature, then, in one
   * transaction, marks the payment paid and starts the charge or credits the top-up and its
   * bonus. A payment is settled at most once.
   */
  pay(orderString: string): PaymentResult {
    const checked = checkOrderString(orderString, this.keys.publicKey);
    if (!checked.ok) return failed(checked.reason);
    if (checked.appId !== this.settings.appId) return failed('订单签名校验失败');
    return this.db
      .transaction((): PaymentResult => {
        const now = this.clock.now();
        const payment = this.byTradeNo.get(checked.outTradeNo) as PaymentRow | undefined;
        if (!payment || fenToYuanText(payment.totalFen) !== checked.totalAmount)
          return failed('订单不存在');
        if (payment.state === 'paid')
          return { resultStatus: '5000', result: '', memo: '订单已支付，请勿重复支付' };
        if (payment.expiresAt <= now) return failed('订单已过期');
        this.orders.finishDue();
        const tradeNo = `${this.times.compact(now)}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
        let orderNo: string | null = null;
        let bonusFen = 0;
        if (payment.kind === 'charge') {
          try {
            this.orders.claimSocket(payment.deviceId!, payment.socketNum!);
          } catch (error) {
            return failed(
              error instanceof Error ? `${error.message}，未扣款` : '插座不可用，未扣款',
            );
          }
          orderNo = this.orders.startCharge(
            {
              accountId: payment.accountId,
              deviceId: payment.deviceId!,
              socketNum: payment.socketNum!,
              payMethod: 'alipay',
              unitPriceFen: payment.unitPriceFen!,
              unitMultiple: payment.unitMultiple!,
              amountFen: payment.totalFen,
              voltage: payment.voltage!,
              createdAt: payment.createdAt,
            },
            now,
          );
        } else {
          bonusFen = topUpBonusFen(payment.totalFen);
          this.credit.run(payment.totalFen + bonusFen, payment.accountId);
        }
        if (this.markPaid.run(now, tradeNo, bonusFen, orderNo, payment.id).changes !== 1) {
          throw new Error('payment changed while it was being settled');
        }
        const response = {
          code: '10000',
          msg: 'Success',
          app_id: this.settings.appId,
          out_trade_no: checked.outTradeNo,
          trade_no: tradeNo,
          total_amount: checked.totalAmount,
          charset: 'utf-8',
          timestamp: this.times.text(now),
        };
        return {
          resultStatus: '9000',
          result: JSON.stringify({ alipay_trade_app_pay_response: response, sign_type: 'RSA2' }),
          memo: '',
        };
      })
      .immediate();
  }

  /**
   * The SDK's "processing" (8000): the app cannot tell whether it is paid. Here the processing
   * goes through: the order is settled as by `pay`, and the answer says only 8000. A payment
   * that `pay` refuses is answered with that refusal.
   */
  processing(orderString: string): PaymentResult {
    const paid = this.pay(orderString);
    return paid.resultStatus === '9000'
      ? { resultStatus: '8000', result: '', memo: '支付处理中' }
      : paid;
  }

  /**
   * The SDK's "result unknown" (6004): the app cannot tell whether it is paid. Here the link
   * broke before the money moved: nothing changes and the order can still be paid later.
   */
  unknown(orderString: string): PaymentResult {
    const checked = checkOrderString(orderString, this.keys.publicKey);
    if (!checked.ok) return failed(checked.reason);
    return { resultStatus: '6004', result: '', memo: '支付结果未知' };
  }

  /** The payment failed at the cashier (4000): nothing changes and the order can be paid later. */
  fail(orderString: string): PaymentResult {
    const checked = checkOrderString(orderString, this.keys.publicKey);
    if (!checked.ok) return failed(checked.reason);
    return failed('支付失败');
  }

  /** The customer backed out: nothing changes and the order can still be paid later. */
  cancel(orderString: string): PaymentResult {
    const checked = checkOrderString(orderString, this.keys.publicKey);
    if (!checked.ok) return failed(checked.reason);
    return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  }

  private newTradeNo(kind: 'charge' | 'recharge', now: number): string {
    for (;;) {
      const no = `${kind === 'charge' ? 'PC' : 'PR'}${this.times.compact(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      if (!this.tradeNoTaken.get(no)) return no;
    }
  }
}

function failed(memo: string): PaymentResult {
  return { resultStatus: '4000', result: '', memo };
}
