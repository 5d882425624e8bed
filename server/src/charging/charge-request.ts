import type { Static } from 'typebox';
import type { RequestOf } from '@contract/operation.ts';
import type { PaymentOperations } from '@contract/payment-operations.ts';
import type { Account } from '../auth/account-store.ts';
import type { Device, DeviceStore, Socket } from '../devices/device-store.ts';
import { Refusal } from '../http/refusals.ts';
import { field, requestSchema } from '../http/request-schemas.ts';
import { yuanToFen } from '../money.ts';
import { checkTel } from './tel-check.ts';

/** The six fields of a charge payment, the same for the wallet and for Alipay. */
export const chargeSchema = requestSchema<RequestOf<PaymentOperations['BuildWalletPayOrder']>>()({
  tel: field.optionalText(64, '手机号'),
  regionNo: field.text('缺少设备地址', 128, { label: '设备地址' }),
  devAddr: field.text('缺少设备地址', 128, { label: '设备地址' }),
  num: field.integer('请选择插座', '插座编号无效'),
  amount: field.yuan('缺少支付金额', '支付金额无效'),
  unitMultiple: field.integer('请选择电池容量', '电池容量选择无效'),
});

export type ChargeFields = Static<typeof chargeSchema>;

/** A charge that a customer asks for, checked against the device's own prices. */
export interface ChargeRequest {
  device: Device;
  socketNum: number;
  unitPriceFen: number;
  unitMultiple: 1 | 2;
  voltage: number;
  /** The customer asked to use a free charge (amount 0). */
  free: boolean;
}

export interface SocketDefaults {
  priceFen: number;
  voltage: number;
}

export function priceOf(
  socket: Socket,
  defaults: SocketDefaults,
): { priceFen: number; voltage: number } {
  return {
    priceFen: socket.priceFen ?? defaults.priceFen,
    voltage: socket.voltage ?? defaults.voltage,
  };
}

/**
 * Reads a charge from its checked fields. The price is the server's: the
 * amount sent must be the socket's own unit price (or 0 for a free charge), so that a changed
 * price is noticed instead of charged.
 */
export function readChargeRequest(
  fields: ChargeFields,
  account: Account,
  devices: DeviceStore,
  defaults: SocketDefaults,
): ChargeRequest {
  checkTel(fields.tel, account);
  const { regionNo, devAddr } = fields;
  const num = Number(fields.num);
  const amountFen = yuanToFen(fields.amount);
  if (amountFen === null) throw new Refusal('支付金额无效');
  const multiple = Number(fields.unitMultiple);
  if (multiple !== 1 && multiple !== 2) throw new Refusal('电池容量选择无效');

  const device = devices.find(regionNo, devAddr);
  if (!device) throw new Refusal('设备不存在');
  const socket = devices.socket(device.id, num);
  if (!socket) throw new Refusal('插座不存在');
  const { priceFen, voltage } = priceOf(socket, defaults);
  if (amountFen !== 0 && amountFen !== priceFen)
    throw new Refusal('插座价格已变化，请重新选择插座');
  return {
    device,
    socketNum: num,
    unitPriceFen: priceFen,
    unitMultiple: multiple,
    voltage,
    free: amountFen === 0,
  };
}

/** Why a socket in this state cannot be taken. */
export function busyMessage(state: number): string {
  switch (state) {
    case 1:
      return '插座已被占用';
    case 3:
      return '插座故障，请选择其他插座';
    case 9:
      return '插座离线，请选择其他插座';
    default:
      return '插座暂不可用，请选择其他插座';
  }
}
