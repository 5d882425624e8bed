import type { Db } from '../db/open-database.ts';

export interface Device {
  id: number;
  addr: string;
  number: string;
  town: string;
  regionId: number;
  regionAddr: string;
  regionName: string;
  province: string;
  city: string;
}

export interface Socket {
  num: number;
  state: number;
  /** Own price and voltage, or null when the socket has no price entry. */
  priceFen: number | null;
  voltage: number | null;
}

/** Socket state codes as the app reads them. */
export const socketState = { free: 0, inUse: 1, idle: 2, fault: 3, offline: 9 } as const;

const deviceColumns =
  'd.id, d.addr, d.number, d.town, r.id AS regionId, r.addr AS regionAddr, r.name AS regionName, r.province, r.city';

export class DeviceStore {
  private readonly byAddresses;
  private readonly byId;
  private readonly all;
  private readonly socketsOf;
  private readonly oneSocket;

  constructor(db: Db) {
    this.byAddresses = db.prepare(
      `SELECT ${deviceColumns} FROM devices d JOIN regions r ON r.id = d.region_id WHERE r.addr = ? AND d.addr = ? ORDER BY d.id`,
    );
    this.byId = db.prepare(
      `SELECT ${deviceColumns} FROM devices d JOIN regions r ON r.id = d.region_id WHERE d.id = ?`,
    );
    this.all = db.prepare(
      `SELECT ${deviceColumns} FROM devices d JOIN regions r ON r.id = d.region_id ORDER BY d.id`,
    );
    this.socketsOf = db.prepare(
      'SELECT num, state, price_fen AS priceFen, voltage FROM sockets WHERE device_id = ? ORDER BY num',
    );
    this.oneSocket = db.prepare(
      'SELECT num, state, price_fen AS priceFen, voltage FROM sockets WHERE device_id = ? AND num = ?',
    );
  }

  find(regionAddr: string, deviceAddr: string): Device | null {
    return (this.byAddresses.get(regionAddr, deviceAddr) as Device | undefined) ?? null;
  }

  findById(id: number): Device | null {
    return (this.byId.get(id) as Device | undefined) ?? null;
  }

  list(): Device[] {
    return this.all.all() as Device[];
  }

  sockets(deviceId: number): Socket[] {
    return this.socketsOf.all(deviceId) as Socket[];
  }

  socket(deviceId: number, num: number): Socket | null {
    return (this.oneSocket.get(deviceId, num) as Socket | undefined) ?? null;
  }
}

/** The text a device's QR code carries: region address, ";", device address. */
export function qrTextOf(device: Pick<Device, 'regionAddr' | 'addr'>): string {
  return `${device.regionAddr};${device.addr}`;
}
