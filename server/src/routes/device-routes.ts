import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { priceOf } from '../charging/charge-request.ts';
import { messages, ok, Refusal } from '../http/reply-envelope.ts';
import { fieldsOf, optionalText, type Fields } from '../http/request-fields.ts';
import { fenToYuan } from '../money.ts';

/** An address field that must be sent; an empty one simply matches no device. */
function address(fields: Fields, name: string): string {
  if (fields[name] === undefined || fields[name] === null) throw new Refusal('缺少设备地址');
  return optionalText(fields, name, 128);
}

/** Finding a device by the two addresses of its QR code, and reading its sockets. */
export async function deviceRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { devices, settings } = context;
  const defaults = {
    priceFen: settings.defaultSocketPriceFen,
    voltage: settings.defaultSocketVoltage,
  };

  app.post('/ChargingPile/QueryByBarCode', async (request) => {
    const fields = fieldsOf(request);
    const regionAddr = address(fields, 'regionAddr');
    const deviceAddr = address(fields, 'deviceAddr');
    const device = devices.find(regionAddr, deviceAddr);
    if (!device) return ok([]);
    return ok([
      {
        Id: device.id,
        RegionAddr: device.regionAddr,
        DeviceAddr: device.addr,
        RegionName: device.regionName,
        DeviceNumber: device.number,
        Town: device.town,
        SocketCount: devices.sockets(device.id).length,
      },
    ]);
  });

  app.post('/ChargingPile/QueryRelayState', async (request) => {
    const fields = fieldsOf(request);
    const regionNo = address(fields, 'regionNo');
    const devAddr = address(fields, 'devAddr');
    const device = devices.find(regionNo, devAddr);
    if (!device) throw new Refusal(messages.deviceNotFound);
    const sockets = devices.sockets(device.id);
    const branches = sockets
      .filter((socket) => socket.priceFen !== null)
      .map((socket) => {
        const { priceFen, voltage } = priceOf(socket, defaults);
        return { Index: socket.num, Price: fenToYuan(priceFen), Voltage: voltage };
      });
    return ok(
      JSON.stringify({ Status: sockets.map((socket) => socket.state).join(',') }),
      JSON.stringify({ Branches: branches }),
    );
  });
}
