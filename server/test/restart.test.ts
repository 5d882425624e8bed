import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  getQuery,
  login,
  payFromWallet,
  records,
  sandboxPay,
  signUp,
  socketStates,
  topUp,
  wallet,
} from './fixtures/api-client.ts';
import { startTestServer } from './fixtures/test-server.ts';

describe('restart', () => {
  it('keeps accounts, wallets, orders, sockets and the signing key, and ends charges that ran out meanwhile', async () => {
    let server = await startTestServer({
      settings: { chargeMinutes: 30, paymentTimeoutMinutes: 60 },
    });
    const tel = '13200000001';
    const token = await signUp(server.app, tel);
    await topUp(server.app, token, tel, '100');
    const paid = await payFromWallet(server.app, token, {
      tel,
      num: 6,
      amount: 3,
      unitMultiple: 2,
    });
    assert.equal(paid.body.err, undefined);
    const pending = await getQuery(
      server.app,
      '/Alipay/BuildAppRechargeOrder',
      { tel, regionId: '0', amount: '50' },
      token,
    );

    server.clock.advance(45 * 60_000);
    server = await server.restart();
    try {
      assert.equal((await login(server.app, tel)).body.err, undefined);
      assert.deepEqual(await wallet(server.app, token), { Amount: 106, FreeCount: 1 });
      const [row] = await records(server.app, token);
      assert.equal(row!.OrderNo, paid.body.data.OrderNo);
      assert.equal(row!.Finished, '1');
      assert.equal(row!.EndingTime, '2025-01-02 10:30:00');
      // seeded states survive and are not seeded again
      assert.deepEqual(await socketStates(server.app, token), [
        '0',
        '0',
        '1',
        '0',
        '2',
        '0',
        '3',
        '0',
        '9',
        '0',
      ]);
      assert.equal(server.app.standIn.demoDevices().length, 4);
      // an order string signed before the restart is still accepted
      assert.equal((await sandboxPay(server.app, pending.body.data)).body.resultStatus, '9000');
      assert.equal((await wallet(server.app, token)).Amount, 161);
    } finally {
      await server.close();
    }
  });
});
