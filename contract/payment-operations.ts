import type { EmptyForm } from './account-operations.ts';
import { dataPresent, errMissing, operation } from './operation.ts';

/**
 * Wallet, payment-order and order operations. Numbers in a form go out as their decimal text.
 */

export type WalletData = {
  /** The balance in yuan. */
  Amount: number;
  /** Free charges left. */
  FreeCount: number;
};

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

export type WalletPayData = {
  OrderNo: string;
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

export type CancelOrderData = {
  OrderNo: string;
  /** Yuan given back to the wallet for the time not used. */
  Refund: number;
};

export const paymentOperations = {
  WalletInfo: operation<EmptyForm, WalletData>()(
    '/Customer/WalletInfo',
    'form',
    'reads',
    dataPresent,
  ),
  /** Pays a charge from the wallet and starts it. */
  BuildWalletPayOrder: operation<ChargePaymentRequest, WalletPayData>()(
    '/Alipay/BuildWalletPayOrder',
    'form',
    'moves-money',
    errMissing,
  ),
  /** `data` is the signed Alipay order string. */
  BuildAppPayOrder: operation<ChargePaymentRequest, string>()(
    '/Alipay/BuildAppPayOrder',
    'form',
    'order-string',
    dataPresent,
  ),
  /** `data` is the signed Alipay order string. */
  BuildAppRechargeOrder: operation<RechargeOrderRequest, string>()(
    '/Alipay/BuildAppRechargeOrder',
    'query',
    'order-string',
    dataPresent,
  ),
  CancelOrder: operation<CancelOrderRequest, CancelOrderData>()(
    '/Order/CancelOrder',
    'json',
    'ends-charge',
    errMissing,
  ),
};

export type PaymentOperations = typeof paymentOperations;
