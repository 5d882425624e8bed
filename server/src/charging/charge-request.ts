import type { Account } from '../auth/account-store.ts';
import type { Device, DeviceStore, Socket } from '../devices/device-store.ts';
import { Refusal } from '../http/reply-envelope.ts';
import { requiredInteger, requiredText, type Fields } from '../http/request-fields.ts';
import { yuanToFen } from '../money.ts';
import { checkTel } from './tel-check.ts';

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
 * Reads tel, regionNo, devAddr, num, amount and unitMultiple. The price is the server's: the
 * amount sent must be the socket's own unit price (or 0 for a free charge), so that a changed
 * price is noticed instead of charged.
 */
export function readChargeRequest(
  fields: Fields,
  account: Account,
  devices: DeviceStore,
  defaults: SocketDefaults,
): ChargeRequest {
  checkTel(fields, account);
  const regionNo = requiredText(fields, 'regionNo', '缺少设备地址', 128);
  const devAddr = requiredText(fields, 'devAddr', '缺少设备地址', 128);
  const num = requiredInteger(fields, 'num', '请选择插座', '插座编号无效');
  if (fields.amount === undefined || fields.amount === null || fields.amount === '')
    throw new Refusal('缺少支付金额');
  const amountFen = yuanToFen(fields.amount);
  if (amountFen === null) throw new Refusal('支付金额无效');
  const multiple = requiredInteger(fields, 'unitMultiple', '请选择电池容量', '电池容量选择无效');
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
