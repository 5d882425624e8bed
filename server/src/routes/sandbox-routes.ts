/*
 * Lets a developer play the outside world: read the last text sent to a mobile, list devices with
 * their QR codes, and settle an order string with a chosen outcome. A hook on this instance checks
 * the host before any of these routes runs. The device list and the QR route belong together:
 * `demoDevicesOf` writes the image path with the device id, and the route reads the id back from
 * the file name. Both take the text from `qrTextOf`, so text and image agree.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import type { PaymentResult } from '@contract/payment-result.ts';
import type { AppContext } from '../app-context.ts';
import { qrTextOf } from '../devices/device-store.ts';
import { refusalKeyword } from '../http/request-schemas.ts';

export interface DemoDevice {
  Id: number;
  RegionAddr: string;
  DeviceAddr: string;
  /**
   * The same text that the image at `qrImage` encodes.
   */
  qrText: string;
  /**
   * A path on this server without a host, so it works under whichever name the client used.
   */
  qrImage: string;
}

/**
 * Needs no request, so the list can also be made outside the route. The form of `qrImage` must
 * stay in step with the file name pattern in the QR route.
 */
export function demoDevicesOf(context: AppContext): DemoDevice[] {
  return context.devices.list().map((device) => ({
    Id: device.id,
    RegionAddr: device.regionAddr,
    DeviceAddr: device.addr,
    qrText: qrTextOf(device),
    qrImage: `/sandbox/qr/${device.id}.png`,
  }));
}

const smsQuery = Type.Object({
  mobile: Type.String({
    minLength: 1,
    [refusalKeyword]: { missing: '缺少 mobile 参数', type: '缺少 mobile 参数' },
  }),
});
/**
 * The handler's switch has one case for each of these actions and no default, so a new action
 * needs a literal here, a case there and a place in both messages.
 */
const payBody = Type.Object({
  orderString: Type.String({
    minLength: 1,
    [refusalKeyword]: { missing: '缺少 orderString', type: '缺少 orderString' },
  }),
  action: Type.Union(
    [
      Type.Literal('pay'),
      Type.Literal('processing'),
      Type.Literal('unknown'),
      Type.Literal('fail'),
      Type.Literal('cancel'),
    ],
    {
      [refusalKeyword]: {
        missing: 'action 须为 pay、processing、unknown、fail 或 cancel',
        invalid: 'action 须为 pay、processing、unknown、fail 或 cancel',
      },
    },
  ),
});
/** The sandbox answers a field that breaks a rule with 400, as a test double of the outside world would. */
const config = { fieldErrors: 'bad-request' as const };

/** Test doubles of the outside world: the SMS outbox, the devices' QR codes and the payment cashier. Loopback only, or the LAN host when one is set. */
export async function sandboxRoutes(instance: FastifyInstance, context: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // `onRequest` is the first hook of a Fastify request, so a refused host is answered before its
  // body is read or its fields are checked. Returning the reply after sending it stops the request
  // from reaching the handler.
  app.addHook('onRequest', async (request, reply) => {
    if (!context.hosts.sandbox(request)) {
      await reply.code(403).send({ err: '沙箱只接受本机请求' });
      return reply;
    }
  });

  app.get('/sandbox/sms', { schema: { querystring: smsQuery }, config }, async (request, reply) => {
    const sent = context.outbox.latestFor(request.query.mobile);
    if (!sent) return reply.code(404).send({ err: '没有发给该手机号的验证码' });
    return sent;
  });

  app.get('/sandbox/devices', async () => demoDevicesOf(context));

  app.get('/sandbox/qr/:file', async (request, reply) => {
    // Takes digits followed by ".png" and nothing else: "12.png" gives 12, while "12.jpg" gives no
    // match and ends in the same 404 as an unknown id. At most nine digits keeps the number an
    // exact integer.
    const match = /^(\d{1,9})\.png$/.exec((request.params as { file: string }).file);
    const device = match ? context.devices.findById(Number(match[1])) : null;
    if (!device) return reply.code(404).send({ err: '设备不存在' });
    // The image is drawn anew for each request. `width` is in pixels, while `margin` counts QR
    // modules.
    const png = await QRCode.toBuffer(qrTextOf(device), {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').send(png);
  });

  app.post(
    '/sandbox/alipay/pay',
    { schema: { body: payBody }, config },
    async (request): Promise<PaymentResult> => {
      // The schema has already limited `action` to the five literals. The handler passes on the
      // result of the chosen `payments` method unchanged.
      const { orderString, action } = request.body;
      // Each action stands for one answer of the payment SDK, and leaves the order as it would.
      switch (action) {
        case 'pay':
          return context.payments.pay(orderString);
        case 'processing':
          return context.payments.processing(orderString);
        case 'unknown':
          return context.payments.unknown(orderString);
        case 'fail':
          return context.payments.fail(orderString);
        case 'cancel':
          return context.payments.cancel(orderString);
      }
    },
  );
}
