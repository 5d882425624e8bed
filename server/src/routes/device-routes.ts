import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DeviceOperations, RelayBranches, RelayStatus } from '@contract/device-operations.ts';
import type { RequestOf } from '@contract/operation.ts';
import { Type } from 'typebox';
import type { AppContext } from '../app-context.ts';
import { priceOf } from '../charging/charge-request.ts';
import { messages, Refusal } from '../http/refusals.ts';
import { ok, replySchema } from '../http/reply-schemas.ts';
import { field, requestSchema } from '../http/request-schemas.ts';
import { fenToYuan } from '../money.ts';

type Path<Name extends keyof DeviceOperations> = DeviceOperations[Name]['path'];
type Request<Name extends keyof DeviceOperations> = RequestOf<DeviceOperations[Name]>;

/** An address field must be sent; an empty one simply matches no device. */
const address = () => field.presentText('缺少设备地址', 128, '设备地址');

const lookupSchema = requestSchema<Request<'QueryByBarCode'>>()({
  regionAddr: address(),
  deviceAddr: address(),
});
const relayStateSchema = requestSchema<Request<'QueryRelayState'>>()({
  regionNo: address(),
  devAddr: address(),
});

const lookupReply = replySchema<DeviceOperations['QueryByBarCode']>()(
  Type.Array(
    Type.Object({
      Id: Type.Number(),
      RegionAddr: Type.String(),
      DeviceAddr: Type.String(),
      RegionName: Type.String(),
      DeviceNumber: Type.String(),
      Town: Type.String(),
      SocketCount: Type.Number(),
    }),
  ),
);
/** Both members are JSON texts (the contract's `RelayStatus` and `RelayBranches`). */
const relayStateReply = replySchema<DeviceOperations['QueryRelayState']>()(
  Type.String(),
  Type.String(),
);

/** Finding a device by the two addresses of its QR code, and reading its sockets. */
export async function deviceRoutes(instance: FastifyInstance, context: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { devices, settings } = context;
  const defaults = {
    priceFen: settings.defaultSocketPriceFen,
    voltage: settings.defaultSocketVoltage,
  };

  app.post(
    '/ChargingPile/QueryByBarCode' satisfies Path<'QueryByBarCode'>,
    { schema: { body: lookupSchema, response: lookupReply } },
    async (request) => {
      const device = devices.find(request.body.regionAddr, request.body.deviceAddr);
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
    },
  );

  app.post(
    '/ChargingPile/QueryRelayState' satisfies Path<'QueryRelayState'>,
    { schema: { body: relayStateSchema, response: relayStateReply } },
    async (request) => {
      const device = devices.find(request.body.regionNo, request.body.devAddr);
      if (!device) throw new Refusal(messages.deviceNotFound);
      const sockets = devices.sockets(device.id);
      const branches = sockets
        .filter((socket) => socket.priceFen !== null)
        .map((socket) => {
          const { priceFen, voltage } = priceOf(socket, defaults);
          return { Index: socket.num, Price: fenToYuan(priceFen), Voltage: voltage };
        });
      return ok(
        JSON.stringify({
          Status: sockets.map((socket) => socket.state).join(','),
        } satisfies RelayStatus),
        JSON.stringify({ Branches: branches } satisfies RelayBranches),
      );
    },
  );
}
