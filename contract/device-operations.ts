/**
 * Device operations: form-encoded POSTs carrying the two addresses of a device's QR code,
 * under different names for the lookup and for the socket states.
 */

export type QueryByBarCodeRequest = {
  regionAddr: string;
  deviceAddr: string;
};

export type QueryRelayStateRequest = {
  regionNo: string;
  devAddr: string;
};

export interface DeviceOperations {
  QueryByBarCode: {
    path: '/ChargingPile/QueryByBarCode';
    encoding: 'form';
    request: QueryByBarCodeRequest;
  };
  QueryRelayState: {
    path: '/ChargingPile/QueryRelayState';
    encoding: 'form';
    request: QueryRelayStateRequest;
  };
}
