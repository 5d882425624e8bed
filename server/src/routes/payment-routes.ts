import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { busyMessage, readChargeRequest } from '../charging/charge-request.ts';
import { checkTel } from '../charging/tel-check.ts';
import { ok, Refusal } from '../http/reply-envelope.ts';
import { fieldsOf, optionalText, requiredText } from '../http/request-fields.ts';
import { fenToYuan, yuanToFen } from '../money.ts';
import { accountOf } from './require-account.ts';

const largestTopUpFen = 500_000;

/** Paying a charge from the wallet or through Alipay, topping up, and cancelling a charge. */
export async function paymentRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { devices, orders, payments, settings } = context;
  const defaults = {
    priceFen: settings.defaultSocketPriceFen,
    voltage: settings.defaultSocketVoltage,
  };

  app.post('/Alipay/BuildWalletPayOrder', async (request) => {
    const account = accountOf(request);
    const charge = readChargeRequest(fieldsOf(request), account, devices, defaults);
    const orderNo = orders.payFromWallet(account.id, charge);
    return ok({ OrderNo: orderNo });
  });

  app.post('/Alipay/BuildAppPayOrder', async (request) => {
    const account = accountOf(request);
    const charge = readChargeRequest(fieldsOf(request), account, devices, defaults);
    if (charge.free) throw new Refusal('支付金额无效');
    const socket = devices.socket(charge.device.id, charge.socketNum);
    if (socket && socket.state !== 0) throw new Refusal(busyMessage(socket.state));
    return ok(payments.forCharge(account.id, charge));
  });

  app.get('/Alipay/BuildAppRechargeOrder', async (request) => {
    const account = accountOf(request);
    const fields = fieldsOf(request);
    checkTel(fields, account);
    optionalText(fields, 'regionId');
    if (fields.amount === undefined || fields.amount === null || fields.amount === '') {
      throw new Refusal('请选择充值金额');
    }
    const totalFen = yuanToFen(fields.amount);
    if (totalFen === null || totalFen <= 0 || totalFen > largestTopUpFen)
      throw new Refusal('充值金额无效');
    return ok(payments.forTopUp(account.id, totalFen));
  });

  app.post('/Order/CancelOrder', async (request) => {
    const account = accountOf(request);
    const orderNo = requiredText(fieldsOf(request), 'OrderNo', '缺少订单号');
    const { refundFen } = orders.cancel(account.id, orderNo);
    return ok({ OrderNo: orderNo, Refund: fenToYuan(refundFen) });
  });
}
