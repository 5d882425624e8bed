/*
 * Signs a customer in over HTTP and returns an object whose contract calls carry the token from
 * that login. Some methods read server state, and others change it without going through the
 * screens. A free charge chains three steps: read the sockets, order on a free one, then read the
 * order list back.
 */
import type { APIRequestContext } from '@playwright/test';
import { accountOperations } from '../../contract/account-operations.ts';
import type { RelayBranches, RelayStatus } from '../../contract/device-operations.ts';
import { deviceOperations } from '../../contract/device-operations.ts';
import { paymentOperations } from '../../contract/payment-operations.ts';
import { api } from './api-client';
import type { Customer, DemoDevice } from './app-test';
import { expect } from './app-test';

/** The customer's own API session, beside the one the app holds. */
export async function apiSession(request: APIRequestContext, customer: Customer) {
  const call = api(request);
  const login = await call(accountOperations.Login, {
    Mobile: customer.mobile,
    LoginPwd: customer.password,
    Version: 2,
  });
  // A refused login fails the test here, so the token! below never hides a missing token.
  const token = login.body.data?.token;
  expect(token, 'login refused').toBeTruthy();

  // Held in a constant so that freeCharge can call its sibling methods by name, without depending
  // on `this`.
  const session = {
    token: token!,
    async wallet() {
      const reply = await call(paymentOperations.WalletInfo, {}, token);
      expect(reply.body.data, 'no wallet').toBeDefined();
      return reply.body.data!;
    },
    /** Socket states (one code per socket, socket 1 first) and prices as the server holds them. */
    async sockets(device: DemoDevice) {
      const reply = await call(
        deviceOperations.QueryRelayState,
        { regionNo: device.RegionAddr, devAddr: device.DeviceAddr },
        token,
      );
      // Both members are JSON held in strings, so they need a second parse; a missing one becomes
      // '' and makes JSON.parse throw.
      const status = (JSON.parse(reply.body.data ?? '') as RelayStatus).Status.split(',');
      const branches = (JSON.parse(reply.body.info ?? '') as RelayBranches).Branches;
      return { status, branches };
    },
    /** The account's charging orders, newest first. */
    async chargeOrders(): Promise<Record<string, unknown>[]> {
      const reply = await call(accountOperations.ChargeInfo, {}, token);
      return reply.body.data ?? [];
    },
    /** Tops the wallet up through the sandbox cashier. */
    async topUp(amount: '50' | '100'): Promise<void> {
      // This only creates the order; its data string is what the sandbox cashier takes in the next
      // request.
      const order = await call(
        paymentOperations.BuildAppRechargeOrder,
        { tel: customer.mobile, regionId: '0', amount },
        token,
      );
      const paid = await request.post('/sandbox/alipay/pay', {
        data: { orderString: order.body.data, action: 'pay' },
      });
      expect(((await paid.json()) as { resultStatus: string }).resultStatus).toBe('9000');
    },
    /** Starts the account's free charge on the first free socket of `device`; returns the new order row. */
    async freeCharge(device: DemoDevice): Promise<Record<string, unknown>> {
      const { status } = await session.sockets(device);
      // Socket numbers start at 1, array positions at 0. With the states 1,0,0 the first '0' is at
      // position 1, giving socket 2; with no '0', indexOf gives -1 and num is 0, which the next
      // check rejects.
      const num = status.indexOf('0') + 1;
      expect(num, `no free socket on ${device.qrText}`).toBeGreaterThan(0);
      const paid = await call(
        paymentOperations.BuildWalletPayOrder,
        {
          tel: customer.mobile,
          regionNo: device.RegionAddr,
          devAddr: device.DeviceAddr,
          num,
          amount: 0,
          unitMultiple: 1,
        },
        token,
      );
      expect(paid.body.err ?? null, 'free charge refused').toBeNull();
      // Relies on the newest-first order of the list to pick the order just placed.
      return (await session.chargeOrders())[0];
    },
  };
  return session;
}
