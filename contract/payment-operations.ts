import type { EmptyForm } from './account-operations.ts';

/**
 * Wallet, payment-order and order operations. Numbers in a form go out as their decimal text.
 */

/** A charge paid from the wallet or through Alipay: the same six members for both. */
export type ChargePaymentRequest = {
  /** The signed-in user's mobile number; empty once the app's user record has been cleared. */
  tel: string;
  regionNo: string;
  devAddr: string;
  /** Socket number, counted from 1. */
  num: number;
  /** The socket's unit price in yuan, or 0 for a free charge. */
  amount: number;
  /** 1 for a battery up to 20 Ah, 2 above. */
  unitMultiple: number;
};

/** A wallet top-up order; the query of a GET. The app leaves `amount` out when none is chosen. */
export type RechargeOrderRequest = {
  tel: string;
  regionId: string;
  amount?: string;
};

export type CancelOrderRequest = {
  OrderNo: string;
};

export interface PaymentOperations {
  WalletInfo: { path: '/Customer/WalletInfo'; encoding: 'form'; request: EmptyForm };
  BuildWalletPayOrder: {
    path: '/Alipay/BuildWalletPayOrder';
    encoding: 'form';
    request: ChargePaymentRequest;
  };
  BuildAppPayOrder: {
    path: '/Alipay/BuildAppPayOrder';
    encoding: 'form';
    request: ChargePaymentRequest;
  };
  BuildAppRechargeOrder: {
    path: '/Alipay/BuildAppRechargeOrder';
    encoding: 'query';
    request: RechargeOrderRequest;
  };
  CancelOrder: { path: '/Order/CancelOrder'; encoding: 'json'; request: CancelOrderRequest };
}
