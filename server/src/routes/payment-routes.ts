import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RequestOf } from '@contract/operation.ts';
import type { PaymentOperations } from '@contract/payment-operations.ts';
import { Type } from 'typebox';
import type { AppContext } from '../app-context.ts';
import { busyMessage, chargeSchema, readChargeRequest } from '../charging/charge-request.ts';
import { checkTel } from '../charging/tel-check.ts';
import { Refusal } from '../http/refusals.ts';
import { ok, replySchema } from '../http/reply-schemas.ts';
import { field, requestSchema } from '../http/request-schemas.ts';
import { fenToYuan, yuanToFen } from '../money.ts';
import { accountOf } from './require-account.ts';

type Path<Name extends keyof PaymentOperations> = PaymentOperations[Name]['path'];
type Request<Name extends keyof PaymentOperations> = RequestOf<PaymentOperations[Name]>;

const largestTopUpFen = 500_000;

const rechargeSchema = requestSchema<Request<'BuildAppRechargeOrder'>>()({
  tel: field.optionalText(64, '手机号'),
  regionId: field.optionalText(64, '区域编号'),
  amount: field.yuan('请选择充值金额', '充值金额无效'),
});
const cancelSchema = requestSchema<Request<'CancelOrder'>>()({
  OrderNo: field.text('缺少订单号', 64, { label: '订单号' }),
});

const walletPayReply = replySchema<PaymentOperations['BuildWalletPayOrder']>()(
  Type.Object({ OrderNo: Type.String() }),
);
const alipayOrderReply = replySchema<PaymentOperations['BuildAppPayOrder']>()(Type.String());
const rechargeReply = replySchema<PaymentOperations['BuildAppRechargeOrder']>()(Type.String());
const cancelReply = replySchema<PaymentOperations['CancelOrder']>()(
  Type.Object({ OrderNo: Type.String(), Refund: Type.Number() }),
);

/** Paying a charge from the wallet or through Alipay, topping up, and cancelling a charge. */
export async function paymentRoutes(instance: FastifyInstance, context: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { devices, orders, payments, settings } = context;
  const defaults = {
    priceFen: settings.defaultSocketPriceFen,
    voltage: settings.defaultSocketVoltage,
  };

  app.post(
    '/Alipay/BuildWalletPayOrder' satisfies Path<'BuildWalletPayOrder'>,
    { schema: { body: chargeSchema, response: walletPayReply } },
    async (request) => {
      const account = accountOf(request);
      const charge = readChargeRequest(request.body, account, devices, defaults);
      const orderNo = orders.payFromWallet(account.id, charge);
      return ok({ OrderNo: orderNo });
    },
  );

  app.post(
    '/Alipay/BuildAppPayOrder' satisfies Path<'BuildAppPayOrder'>,
    { schema: { body: chargeSchema, response: alipayOrderReply } },
    async (request) => {
      const account = accountOf(request);
      const charge = readChargeRequest(request.body, account, devices, defaults);
      if (charge.free) throw new Refusal('支付金额无效');
      const socket = devices.socket(charge.device.id, charge.socketNum);
      if (socket && socket.state !== 0) throw new Refusal(busyMessage(socket.state));
      return ok(payments.forCharge(account.id, charge));
    },
  );

  app.get(
    '/Alipay/BuildAppRechargeOrder' satisfies Path<'BuildAppRechargeOrder'>,
    { schema: { querystring: rechargeSchema, response: rechargeReply } },
    async (request) => {
      const account = accountOf(request);
      checkTel(request.query.tel, account);
      const totalFen = yuanToFen(request.query.amount);
      if (totalFen === null || totalFen <= 0 || totalFen > largestTopUpFen)
        throw new Refusal('充值金额无效');
      return ok(payments.forTopUp(account.id, totalFen));
    },
  );

  app.post(
    '/Order/CancelOrder' satisfies Path<'CancelOrder'>,
    { schema: { body: cancelSchema, response: cancelReply } },
    async (request) => {
      const account = accountOf(request);
      const { OrderNo } = request.body;
      const { refundFen } = orders.cancel(account.id, OrderNo);
      return ok({ OrderNo, Refund: fenToYuan(refundFen) });
    },
  );
}
