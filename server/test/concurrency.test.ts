import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  chargeFields,
  payFromWallet,
  postForm,
  records,
  sandboxPay,
  signUp,
  socketStates,
  topUp,
  wallet,
  type ChargeFields,
} from './fixtures/api-client.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

/** Every free socket of the demo devices with its unit price. */
const freeSockets: Omit<ChargeFields, 'tel'>[] = [
  ...[
    [1, 1.5],
    [2, 2],
    [4, 2.5],
    [6, 3],
    [8, 2],
    [10, 1.5],
  ].map(([num, amount]) => ({ devAddr: '100201', num: num!, amount: amount! })),
  ...[
    [1, 2],
    [4, 1.5],
    [5, 3],
    [7, 2.5],
  ].map(([num, amount]) => ({ devAddr: '100202', num: num!, amount: amount! })),
  ...[
    [1, 1.8],
    [2, 2.2],
    [3, 2.6],
    [7, 2],
    [9, 3],
  ].map(([num, amount]) => ({ devAddr: '南门 03', num: num!, amount: amount! })),
];

/** Two instances on one database file, as two server processes would be; requests alternate between them. */
describe('payments under concurrency', () => {
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    first = await startTestServer({ settings: { freeChargesForNewAccount: 3 } });
    second = await startTestServer({
      dataDir: first.dataDir,
      clock: first.clock,
      settings: { freeChargesForNewAccount: 3 },
    });
  });
  after(async () => {
    await second.close();
    await first.close();
  });
  const appFor = (i: number) => (i % 2 === 0 ? first.app : second.app);

  it('never overdraws a wallet', async () => {
    const tel = '13300000001';
    const token = await signUp(first.app, tel);
    await topUp(first.app, token, tel, '50');
    const replies = await Promise.all(
      freeSockets.map((socket, i) =>
        payFromWallet(appFor(i), token, { tel, ...socket, unitMultiple: 2 }),
      ),
    );
    const paid = freeSockets.filter((_, i) => !replies[i]!.body.err);
    const spentFen = paid.reduce((sum, socket) => sum + Math.round(Number(socket.amount) * 200), 0);
    assert.ok(paid.length > 0 && paid.length < freeSockets.length, `paid ${paid.length}`);
    assert.ok(replies.filter((r) => r.body.err).every((r) => r.body.err === '余额不足'));
    assert.ok(spentFen <= 5500);
    assert.equal(Math.round((await wallet(second.app, token)).Amount * 100), 5500 - spentFen);
    assert.equal((await records(first.app, token)).length, paid.length);

    // free the sockets again for the next case
    for (const [i, reply] of replies.entries()) {
      if (reply.body.err) continue;
      const cancelled = await postForm(
        appFor(i),
        '/Order/CancelOrder',
        { OrderNo: reply.body.data.OrderNo },
        token,
      );
      assert.equal(cancelled.body.err, undefined);
    }
  });

  it('spends each free charge once', async () => {
    const tel = '13300000002';
    const token = await signUp(first.app, tel);
    const replies = await Promise.all(
      freeSockets.map((socket, i) =>
        payFromWallet(appFor(i), token, { tel, ...socket, amount: 0 }),
      ),
    );
    assert.equal(replies.filter((r) => !r.body.err).length, 3);
    assert.ok(replies.filter((r) => r.body.err).every((r) => r.body.err === '免费充电次数已用完'));
    assert.deepEqual(await wallet(first.app, token), { Amount: 0, FreeCount: 0 });
    assert.equal((await records(second.app, token)).length, 3);
  });

  it('gives one socket to one payer, whether by wallet or through the cashier', async () => {
    const customers = await Promise.all(
      ['13300000011', '13300000012', '13300000013', '13300000014'].map(async (tel) => {
        const token = await signUp(first.app, tel);
        await topUp(first.app, token, tel, '50');
        return { tel, token };
      }),
    );
    const socket = { devAddr: '100202', num: 7, amount: 2.5 };
    const orderStrings = await Promise.all(
      customers.map(async ({ tel, token }) => {
        const reply = await postForm(
          first.app,
          '/Alipay/BuildAppPayOrder',
          chargeFields({ tel, ...socket }),
          token,
        );
        return reply.body.data as string;
      }),
    );
    const attempts = await Promise.all([
      ...customers.flatMap(({ tel, token }, i) => [
        payFromWallet(appFor(i), token, { tel, ...socket }).then((r) => !r.body.err),
        payFromWallet(appFor(i + 1), token, { tel, ...socket, amount: 0 }).then((r) => !r.body.err),
      ]),
      ...orderStrings.map((orderString, i) =>
        sandboxPay(appFor(i), orderString).then((r) => r.body.resultStatus === '9000'),
      ),
    ]);
    assert.equal(attempts.filter(Boolean).length, 1);
    assert.equal((await socketStates(first.app, customers[0]!.token, '100202'))[6], '1');

    let orders = 0;
    let charged = 0;
    for (const { token } of customers) {
      orders += (await records(second.app, token)).filter(
        (r) => r.DeviceNumber === '100202' && r.Path === '7',
      ).length;
      const { Amount, FreeCount } = await wallet(first.app, token);
      if (Amount !== 55 || FreeCount !== 3) charged += 1;
    }
    assert.equal(orders, 1);
    assert.ok(charged <= 1, `${charged} wallets were charged`);
  });
});
