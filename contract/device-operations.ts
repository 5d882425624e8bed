import { dataPresent, errBlank, operation } from './operation.ts';

/**
 * Device operations: form-encoded POSTs carrying the two addresses of a device's QR code,
 * under different names for the lookup and for the socket states.
 */

export type QueryByBarCodeRequest = {
  regionAddr: string;
  deviceAddr: string;
};

/** A device found by its addresses. */
export type DeviceRow = {
  Id: number;
  RegionAddr: string;
  DeviceAddr: string;
  RegionName: string;
  DeviceNumber: string;
  Town: string;
  SocketCount: number;
};

export type QueryRelayStateRequest = {
  regionNo: string;
  devAddr: string;
};

/** The socket states, written as JSON text into `data`. */
export type RelayStatus = {
  /** One state code per socket, comma-separated, socket 1 first: 0 free, 1 in use, 2 idle, 3 fault, 9 offline. */
  Status: string;
};

/** The priced sockets, written as JSON text into `info`. */
export type RelayBranches = {
  Branches: { Index: number; Price: number; Voltage: number }[];
};

export const deviceOperations = {
  /** The device of a QR code: one row, or none when the addresses match no device. */
  QueryByBarCode: operation<QueryByBarCodeRequest, DeviceRow[]>()(
    '/ChargingPile/QueryByBarCode',
    'form',
    'reads',
    dataPresent,
  ),
  /**
   * `data` is a `RelayStatus` and `info` a `RelayBranches`, each as JSON text. An `err` of "",
   * 0 or false is no refusal.
   */
  QueryRelayState: operation<QueryRelayStateRequest, string, string>()(
    '/ChargingPile/QueryRelayState',
    'form',
    'reads',
    errBlank,
  ),
};

export type DeviceOperations = typeof deviceOperations;
