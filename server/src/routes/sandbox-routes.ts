import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../app-context.ts';
import { qrTextOf } from '../devices/device-store.ts';
import { BadRequest } from '../http/reply-envelope.ts';
import { fieldsOf } from '../http/request-fields.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

export interface DemoDevice {
  Id: number;
  RegionAddr: string;
  DeviceAddr: string;
  qrText: string;
  qrImage: string;
}

export function demoDevicesOf(context: AppContext): DemoDevice[] {
  return context.devices.list().map((device) => ({
    Id: device.id,
    RegionAddr: device.regionAddr,
    DeviceAddr: device.addr,
    qrText: qrTextOf(device),
    qrImage: `/sandbox/qr/${device.id}.png`,
  }));
}

/** Test doubles of the outside world: the SMS outbox, the devices' QR codes and the payment cashier. Loopback only. */
export async function sandboxRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      await reply.code(403).send({ err: '沙箱只接受本机请求' });
      return reply;
    }
  });

  app.get('/sandbox/sms', async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile;
    if (typeof mobile !== 'string' || mobile === '') throw new BadRequest('缺少 mobile 参数');
    const sent = context.outbox.latestFor(mobile);
    if (!sent) return reply.code(404).send({ err: '没有发给该手机号的验证码' });
    return sent;
  });

  app.get('/sandbox/devices', async () => demoDevicesOf(context));

  app.get('/sandbox/qr/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.png$/.exec((request.params as { file: string }).file);
    const device = match ? context.devices.findById(Number(match[1])) : null;
    if (!device) return reply.code(404).send({ err: '设备不存在' });
    const png = await QRCode.toBuffer(qrTextOf(device), {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png);
  });

  app.post('/sandbox/alipay/pay', async (request) => {
    const fields = fieldsOf(request);
    const { orderString, action } = fields;
    if (typeof orderString !== 'string' || orderString === '')
      throw new BadRequest('缺少 orderString');
    if (action !== 'pay' && action !== 'cancel') throw new BadRequest('action 须为 pay 或 cancel');
    return action === 'pay'
      ? context.payments.pay(orderString)
      : context.payments.cancel(orderString);
  });
}
