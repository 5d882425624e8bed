import { randomInt } from 'node:crypto';
import type { ChargeRecordMember } from '@contract/charge-record.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';
import { Refusal } from '../http/refusals.ts';
import { fenToYuan } from '../money.ts';
import type { TimeFormat } from '../time-format.ts';
import { busyMessage, type ChargeRequest } from './charge-request.ts';

export type PayMethod = 'wallet' | 'free' | 'alipay';

/** What a charge order is made from, once it is paid for. */
export interface PaidCharge {
  accountId: number;
  deviceId: number;
  socketNum: number;
  payMethod: PayMethod;
  unitPriceFen: number;
  unitMultiple: number;
  amountFen: number;
  voltage: number;
  createdAt: number;
}

/** One row of a customer's charge list: the 20 members of the contract, `Amount` in yuan, the others texts. */
export type ChargeRecord = {
  [Member in ChargeRecordMember]: Member extends 'Amount' ? number : string;
};

interface OrderListRow {
  orderNo: string;
  state: 'charging' | 'finished' | 'cancelled';
  createdAt: number;
  paidAt: number;
  endedAt: number | null;
  endingReason: string | null;
  payMethod: PayMethod;
  amountFen: number;
  unitMultiple: number;
  voltage: number;
  socketNum: number;
  mobile: string;
  regionId: number;
  regionName: string;
  province: string;
  city: string;
  deviceId: number;
  deviceNumber: string;
  town: string;
}

export const endingReasons = { completed: '充电完成', cancelled: '用户取消' } as const;

const remarks: Record<PayMethod, string> = {
  wallet: '钱包支付',
  free: '免费充电',
  alipay: '支付宝支付',
};
const orderStates = { charging: '1', finished: '2', cancelled: '3' } as const;

export function batteryText(voltage: number, unitMultiple: number): string {
  return `${voltage}V ${unitMultiple === 1 ? '小于20Ah' : '大于20Ah'}`;
}

/** Charge orders: paying, the running charge on its socket, its end, its cancellation and the customer's list. */
export class ChargeOrders {
  private readonly takeSocket;
  private readonly releaseSocket;
  private readonly socketStateOf;
  private readonly spendBalance;
  private readonly spendFreeCharge;
  private readonly creditBalance;
  private readonly orderNoTaken;
  private readonly insertOrder;
  private readonly dueOrders;
  private readonly finishOrder;
  private readonly ownOrder;
  private readonly cancelOrder;
  private readonly listRows;
  private readonly totals;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly times: TimeFormat,
    private readonly durationMs: number,
  ) {
    this.takeSocket = db.prepare(
      'UPDATE sockets SET state = 1 WHERE device_id = ? AND num = ? AND state = 0',
    );
    this.releaseSocket = db.prepare(
      'UPDATE sockets SET state = 0 WHERE device_id = ? AND num = ? AND state = 1',
    );
    this.socketStateOf = db.prepare('SELECT state FROM sockets WHERE device_id = ? AND num = ?');
    this.spendBalance = db.prepare(
      'UPDATE accounts SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?',
    );
    this.spendFreeCharge = db.prepare(
      'UPDATE accounts SET free_count = free_count - 1 WHERE id = ? AND free_count > 0',
    );
    this.creditBalance = db.prepare(
      'UPDATE accounts SET balance_fen = balance_fen + ? WHERE id = ?',
    );
    this.orderNoTaken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
    this.insertOrder = db.prepare(
      'INSERT INTO orders (order_no, account_id, device_id, socket_num, pay_method, unit_price_fen, unit_multiple, ' +
        'amount_fen, voltage, created_at, paid_at, ends_at, state) ' +
        "VALUES (@orderNo, @accountId, @deviceId, @socketNum, @payMethod, @unitPriceFen, @unitMultiple, @amountFen, @voltage, @createdAt, @paidAt, @endsAt, 'charging')",
    );
    this.dueOrders = db.prepare(
      "SELECT id, device_id AS deviceId, socket_num AS socketNum, ends_at AS endsAt FROM orders WHERE state = 'charging' AND ends_at <= ?",
    );
    this.finishOrder = db.prepare(
      "UPDATE orders SET state = 'finished', ended_at = ?, ending_reason = ? WHERE id = ? AND state = 'charging'",
    );
    this.ownOrder = db.prepare(
      'SELECT id, state, device_id AS deviceId, socket_num AS socketNum, amount_fen AS amountFen, paid_at AS paidAt, ends_at AS endsAt ' +
        'FROM orders WHERE order_no = ? AND account_id = ?',
    );
    this.cancelOrder = db.prepare(
      "UPDATE orders SET state = 'cancelled', ended_at = ?, ending_reason = ?, refund_fen = ? WHERE id = ? AND state = 'charging'",
    );
    this.listRows = db.prepare(
      'SELECT o.order_no AS orderNo, o.state, o.created_at AS createdAt, o.paid_at AS paidAt, o.ended_at AS endedAt, ' +
        'o.ending_reason AS endingReason, o.pay_method AS payMethod, o.amount_fen AS amountFen, o.unit_multiple AS unitMultiple, ' +
        'o.voltage, o.socket_num AS socketNum, a.mobile, r.id AS regionId, r.name AS regionName, r.province, r.city, ' +
        'd.id AS deviceId, d.number AS deviceNumber, d.town ' +
        'FROM orders o JOIN accounts a ON a.id = o.account_id JOIN devices d ON d.id = o.device_id JOIN regions r ON r.id = d.region_id ' +
        'WHERE o.account_id = ? ORDER BY o.created_at DESC, o.id DESC',
    );
    this.totals = db.prepare(
      'SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen - refund_fen), 0) AS spentFen FROM orders WHERE account_id = ?',
    );
  }

  /**
   * Pays a charge from the wallet, or with a free charge when the amount is 0, in one
   * transaction: the socket is taken only while free, the money or free charge only while
   * there is enough, so concurrent payments can neither overdraw nor share a socket.
   */
  payFromWallet(accountId: number, request: ChargeRequest): string {
    return this.db
      .transaction(() => {
        const now = this.clock.now();
        this.finishDueWithin(now);
        const amountFen = request.free ? 0 : request.unitPriceFen * request.unitMultiple;
        this.claimSocket(request.device.id, request.socketNum);
        if (request.free) {
          if (this.spendFreeCharge.run(accountId).changes !== 1)
            throw new Refusal('免费充电次数已用完');
        } else if (this.spendBalance.run(amountFen, accountId, amountFen).changes !== 1) {
          throw new Refusal('余额不足');
        }
        return this.startCharge(
          {
            accountId,
            deviceId: request.device.id,
            socketNum: request.socketNum,
            payMethod: request.free ? 'free' : 'wallet',
            unitPriceFen: request.unitPriceFen,
            unitMultiple: request.unitMultiple,
            amountFen,
            voltage: request.voltage,
            createdAt: now,
          },
          now,
        );
      })
      .immediate();
  }

  /** Takes a free socket or refuses with the reason; call inside a transaction. */
  claimSocket(deviceId: number, socketNum: number): void {
    if (this.takeSocket.run(deviceId, socketNum).changes === 1) return;
    const row = this.socketStateOf.get(deviceId, socketNum) as { state: number } | undefined;
    throw new Refusal(row ? busyMessage(row.state) : '插座不存在');
  }

  /** Writes the order of a paid charge whose socket has been claimed; call inside a transaction. */
  startCharge(charge: PaidCharge, paidAt: number): string {
    const orderNo = this.newOrderNo(paidAt);
    this.insertOrder.run({ ...charge, orderNo, paidAt, endsAt: paidAt + this.durationMs });
    return orderNo;
  }

  /** Ends every charge whose time is up, freeing its socket; gives the number ended. */
  finishDue(): number {
    return this.db.transaction(() => this.finishDueWithin(this.clock.now())).immediate();
  }

  private finishDueWithin(now: number): number {
    const due = this.dueOrders.all(now) as {
      id: number;
      deviceId: number;
      socketNum: number;
      endsAt: number;
    }[];
    for (const order of due) {
      this.finishOrder.run(order.endsAt, endingReasons.completed, order.id);
      this.releaseSocket.run(order.deviceId, order.socketNum);
    }
    return due.length;
  }

  /**
   * Cancels a running charge of the customer: the socket is freed and the unused share of the
   * amount paid, in proportion to the time left, goes back to the wallet (rounded down to the fen).
   */
  cancel(accountId: number, orderNo: string): { refundFen: number } {
    return this.db
      .transaction(() => {
        const now = this.clock.now();
        this.finishDueWithin(now);
        const order = this.ownOrder.get(orderNo, accountId) as
          | {
              id: number;
              state: string;
              deviceId: number;
              socketNum: number;
              amountFen: number;
              paidAt: number;
              endsAt: number;
            }
          | undefined;
        if (!order) throw new Refusal('订单不存在');
        if (order.state !== 'charging') throw new Refusal('订单已结束，无法取消');
        const refundFen = refundOf(order.amountFen, order.paidAt, order.endsAt, now);
        this.cancelOrder.run(now, endingReasons.cancelled, refundFen, order.id);
        if (refundFen > 0) this.creditBalance.run(refundFen, accountId);
        this.releaseSocket.run(order.deviceId, order.socketNum);
        return { refundFen };
      })
      .immediate();
  }

  /** The customer's orders, newest first. */
  recordsOf(accountId: number): ChargeRecord[] {
    return (this.listRows.all(accountId) as OrderListRow[]).map((row) => this.record(row));
  }

  totalsOf(accountId: number): { count: number; spentFen: number } {
    return this.totals.get(accountId) as { count: number; spentFen: number };
  }

  private record(row: OrderListRow): ChargeRecord {
    const ended = row.state !== 'charging';
    return {
      OrderNo: row.orderNo,
      OrderType: '1',
      OrderState: orderStates[row.state],
      CreateTime: this.times.text(row.createdAt),
      PayEndTime: this.times.text(row.paidAt),
      Tel: row.mobile,
      Amount: fenToYuan(row.amountFen),
      Remark: remarks[row.payMethod],
      RegionId: String(row.regionId),
      RegionName: row.regionName,
      DeviceNumber: row.deviceNumber,
      ChargingPileId: String(row.deviceId),
      Province: row.province,
      City: row.city,
      Town: row.town,
      Battery: batteryText(row.voltage, row.unitMultiple),
      EndingReason: ended ? (row.endingReason ?? '') : '',
      EndingTime: ended && row.endedAt !== null ? this.times.text(row.endedAt) : '',
      Finished: ended ? '1' : '0',
      Path: String(row.socketNum),
    };
  }

  private newOrderNo(now: number): string {
    for (;;) {
      const orderNo = `CD${this.times.compact(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      if (!this.orderNoTaken.get(orderNo)) return orderNo;
    }
  }
}

/** The unused share of a payment: amount × time left / whole duration, rounded down to the fen. */
export function refundOf(amountFen: number, paidAt: number, endsAt: number, now: number): number {
  const whole = endsAt - paidAt;
  if (whole <= 0 || now >= endsAt) return 0;
  const left = Math.min(whole, Math.max(0, endsAt - now));
  return Math.floor((amountFen * left) / whole);
}
