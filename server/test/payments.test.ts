import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  chargeFields,
  getQuery,
  payFromWallet,
  postForm,
  postJson,
  records,
  sandboxPay,
  signUp,
  socketStates,
  topUp,
  wallet,
} from './fixtures/api-client.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

const recordMembers = [
  'OrderNo',
  'OrderType',
  'OrderState',
  'CreateTime',
  'PayEndTime',
  'Tel',
  'Amount',
  'Remark',
  'RegionId',
  'RegionName',
  'DeviceNumber',
  'ChargingPileId',
  'Province',
  'City',
  'Town',
  'Battery',
  'EndingReason',
  'EndingTime',
  'Finished',
  'Path',
];

const minutes = (n: number) => n * 60_000;

describe('wallet payment', () => {
  let server: TestServer;
  let token: string;
  const tel = '13800000001';
  before(async () => {
    server = await startTestServer();
    token = await signUp(server.app, tel);
  });
  after(() => server.close());

  it('uses the free charge for amount 0, once, and lists the order with the 20 record members', async () => {
    const paid = await payFromWallet(server.app, token, { tel, num: 1, amount: 0 });
    assert.equal(paid.body.err, undefined);
    assert.deepEqual(await wallet(server.app, token), { Amount: 0, FreeCount: 0 });
    assert.equal((await socketStates(server.app, token))[0], '1');

    const [row] = await records(server.app, token);
    assert.deepEqual(Object.keys(row!), recordMembers);
    assert.equal(row!.OrderNo, paid.body.data.OrderNo);
    assert.equal(row!.Finished, '0');
    assert.equal(row!.Amount, 0);
    assert.equal(row!.Remark, '免费充电');
    assert.equal(row!.Battery, '48V 小于20Ah');
    assert.equal(row!.Tel, tel);
    assert.equal(row!.Path, '1');
    assert.equal(row!.Town, '西湖区文三路90号 东门车棚');
    assert.equal(row!.DeviceNumber, '100201');
    assert.equal(row!.PayEndTime, '2025-01-02 10:00:00');
    assert.equal(row!.EndingTime, '');
    for (const member of recordMembers.filter((m) => m !== 'Amount'))
      assert.equal(typeof row![member], 'string', member);

    const second = await payFromWallet(server.app, token, { tel, num: 2, amount: 0 });
    assert.equal(second.body.err, '免费充电次数已用完');
  });

  it('refuses a total above the balance and charges price × multiple once topped up', async () => {
    const low = await payFromWallet(server.app, token, {
      tel,
      num: 4,
      amount: 2.5,
      unitMultiple: 2,
    });
    assert.equal(low.body.err, '余额不足');
    assert.equal((await socketStates(server.app, token))[3], '0');

    await topUp(server.app, token, tel, '50');
    assert.equal((await wallet(server.app, token)).Amount, 55);
    const paid = await payFromWallet(server.app, token, {
      tel,
      num: 4,
      amount: 2.5,
      unitMultiple: 2,
    });
    assert.equal(paid.body.err, undefined);
    assert.equal((await wallet(server.app, token)).Amount, 50);
    const [row] = await records(server.app, token);
    assert.equal(row!.Amount, 5);
    assert.equal(row!.Battery, '60V 大于20Ah');
    assert.equal(row!.Remark, '钱包支付');
  });

  it('prices a socket without a branch at the default 2 yuan and 60 V, and takes an empty tel as the caller', async () => {
    assert.equal(
      (await payFromWallet(server.app, token, { tel, num: 8, amount: 1.5 })).body.err,
      '插座价格已变化，请重新选择插座',
    );
    assert.equal(
      (await payFromWallet(server.app, token, { tel: '', num: 8, amount: 2 })).body.err,
      undefined,
    );
    const [row] = await records(server.app, token);
    assert.equal(row!.Battery, '60V 小于20Ah');
    assert.equal((await wallet(server.app, token)).Amount, 48);
  });

  it('refuses sockets that are not free and fields that are wrong, charging nothing', async () => {
    const cases: [Parameters<typeof chargeFields>[0], string | RegExp][] = [
      [{ tel, num: 3, amount: 2 }, '插座已被占用'],
      [{ tel, num: 1, amount: 1.5 }, '插座已被占用'],
      [{ tel, num: 5, amount: 2.5 }, /暂不可用/],
      [{ tel, num: 7, amount: 3 }, /故障/],
      [{ tel, num: 9, amount: 2 }, /离线/],
      [{ tel, num: 99, amount: 2 }, '插座不存在'],
      [{ tel, num: 'x', amount: 2 }, '插座编号无效'],
      [{ tel, num: 2, amount: 3 }, '插座价格已变化，请重新选择插座'],
      [{ tel, num: 2, amount: '-2' }, '支付金额无效'],
      [{ tel, num: 2, amount: '2.001' }, '支付金额无效'],
      [{ tel, num: 2, amount: 'abc' }, '支付金额无效'],
      [{ tel, num: 2, amount: 2, unitMultiple: 3 }, '电池容量选择无效'],
      [{ tel, num: 2, amount: 2, unitMultiple: '' }, '请选择电池容量'],
      [{ tel, num: 2, amount: 2, devAddr: '100299' }, '设备不存在'],
      [{ tel, num: 2, amount: 2, regionNo: '' }, '缺少设备地址'],
      [{ tel: '13800009999', num: 2, amount: 2 }, '手机号与当前登录帐号不一致'],
    ];
    for (const [fields, expected] of cases) {
      const reply = await payFromWallet(server.app, token, fields);
      assert.equal(reply.status, 200);
      if (typeof expected === 'string')
        assert.equal(reply.body.err, expected, JSON.stringify(fields));
      else assert.match(reply.body.err, expected, JSON.stringify(fields));
    }
    assert.equal((await wallet(server.app, token)).Amount, 48);
    assert.equal((await records(server.app, token)).length, 3);
    assert.equal((await socketStates(server.app, token))[1], '0');
  });
});

describe('end of charge and cancellation', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  const tel = '13800000002';
  before(async () => {
    server = await startTestServer({ settings: { chargeMinutes: 30 } });
    token = await signUp(server.app, tel);
    other = await signUp(server.app, '13800000003');
    await topUp(server.app, token, tel, '50');
  });
  after(() => server.close());

  it('ends a charge by itself after the charge duration and frees the socket', async () => {
    const paid = await payFromWallet(server.app, token, {
      tel,
      num: 4,
      amount: 2.5,
      unitMultiple: 2,
    });
    assert.equal(paid.body.err, undefined);
    server.clock.advance(minutes(30) - 1);
    assert.equal((await records(server.app, token))[0]!.Finished, '0');
    server.clock.advance(1);
    assert.equal((await socketStates(server.app, token))[3], '0');
    const [row] = await records(server.app, token);
    assert.equal(row!.Finished, '1');
    assert.equal(row!.OrderState, '2');
    assert.equal(row!.EndingReason, '充电完成');
    assert.equal(row!.PayEndTime, '2025-01-02 10:00:00');
    assert.equal(row!.EndingTime, '2025-01-02 10:30:00');
    const late = await postJson(
      server.app,
      '/Order/CancelOrder',
      { OrderNo: paid.body.data.OrderNo },
      token,
    );
    assert.equal(late.body.err, '订单已结束，无法取消');
    assert.equal((await wallet(server.app, token)).Amount, 50);
  });

  it('refunds the unused share when cancelled halfway, and refuses a second cancellation', async () => {
    const paid = await payFromWallet(server.app, token, {
      tel,
      num: 2,
      amount: 2,
      unitMultiple: 1,
    });
    assert.equal((await wallet(server.app, token)).Amount, 48);
    server.clock.advance(minutes(10));
    const cancelled = await postJson(
      server.app,
      '/Order/CancelOrder',
      { OrderNo: paid.body.data.OrderNo },
      token,
    );
    assert.equal(cancelled.body.err, undefined);
    assert.equal(cancelled.body.data.Refund, 1.33);
    assert.equal((await wallet(server.app, token)).Amount, 49.33);
    assert.equal((await socketStates(server.app, token))[1], '0');
    const [row] = await records(server.app, token);
    assert.equal(row!.Finished, '1');
    assert.equal(row!.OrderState, '3');
    assert.equal(row!.EndingReason, '用户取消');
    assert.equal(row!.EndingTime, '2025-01-02 10:40:00');

    const again = await postJson(
      server.app,
      '/Order/CancelOrder',
      { OrderNo: paid.body.data.OrderNo },
      token,
    );
    assert.equal(again.body.err, '订单已结束，无法取消');
    assert.equal((await wallet(server.app, token)).Amount, 49.33);
  });

  it("refuses another customer's order, an unknown one and a missing number", async () => {
    const paid = await payFromWallet(server.app, token, { tel, num: 6, amount: 3 });
    const foreign = await postJson(
      server.app,
      '/Order/CancelOrder',
      { OrderNo: paid.body.data.OrderNo },
      other,
    );
    assert.equal(foreign.body.err, '订单不存在');
    assert.deepEqual(await records(server.app, other), []);
    assert.equal(
      (await postJson(server.app, '/Order/CancelOrder', { OrderNo: 'CD000' }, token)).body.err,
      '订单不存在',
    );
    assert.ok((await postJson(server.app, '/Order/CancelOrder', {}, token)).body.err);
    assert.equal((await socketStates(server.app, token))[5], '1');
  });

  it('lists orders newest first and totals what was spent net of refunds', async () => {
    const rows = await records(server.app, token);
    assert.deepEqual(
      rows.map((r) => r.Path),
      ['6', '2', '4'],
    );
    const person = await postForm(server.app, '/Customer/PersonInfo', {}, token);
    assert.equal(person.body.data.ChargeCount, 3);
    assert.equal(person.body.data.ChargeAmount, 8.67);
  });
});

describe('Alipay orders and the sandbox cashier', () => {
  let server: TestServer;
  let token: string;
  const tel = '13800000004';
  before(async () => {
    server = await startTestServer();
    token = await signUp(server.app, tel);
  });
  after(() => server.close());

  const buildCharge = (num: number, amount: number, unitMultiple = 1) =>
    postForm(
      server.app,
      '/Alipay/BuildAppPayOrder',
      chargeFields({ tel, num, amount, unitMultiple }),
      token,
    );

  it('returns a signed order string in Alipay form and reserves nothing before payment', async () => {
    const reply = await buildCharge(6, 3, 2);
    assert.equal(typeof reply.body.data, 'string');
    const params = new URLSearchParams(reply.body.data);
    assert.equal(params.get('method'), 'alipay.trade.app.pay');
    assert.equal(params.get('sign_type'), 'RSA2');
    assert.equal(params.get('charset'), 'utf-8');
    assert.equal(params.get('version'), '1.0');
    assert.equal(params.get('timestamp'), '2025-01-02 10:00:00');
    assert.ok(params.get('app_id'));
    assert.ok(params.get('sign'));
    const biz = JSON.parse(params.get('biz_content')!);
    assert.equal(biz.total_amount, '6.00');
    assert.ok(biz.out_trade_no && biz.subject);
    assert.equal([...params.keys()].at(-1), 'sign');
    assert.equal((await socketStates(server.app, token))[5], '0');
    assert.deepEqual(await records(server.app, token), []);

    const cancelled = await sandboxPay(server.app, reply.body.data, 'cancel');
    assert.equal(cancelled.body.resultStatus, '6001');
    assert.deepEqual(await records(server.app, token), []);

    const paid = await sandboxPay(server.app, reply.body.data);
    assert.equal(paid.body.resultStatus, '9000');
    assert.equal((await socketStates(server.app, token))[5], '1');
    const [row] = await records(server.app, token);
    assert.equal(row!.Remark, '支付宝支付');
    assert.equal(row!.Amount, 6);
    assert.equal(row!.Battery, '72V 大于20Ah');
    assert.deepEqual(await wallet(server.app, token), { Amount: 0, FreeCount: 1 });

    const twice = await sandboxPay(server.app, reply.body.data);
    assert.equal(twice.body.resultStatus, '5000');
    assert.equal((await records(server.app, token)).length, 1);
  });

  it('settles an order as each answer of the cashier would leave it', async () => {
    // [action, status, whether the charge starts]; 8000 goes through, 6004 and 4000 do not.
    const cases = [
      ['fail', '4000', false],
      ['unknown', '6004', false],
      ['cancel', '6001', false],
      ['processing', '8000', true],
    ] as const;
    const order = await buildCharge(8, 2);
    for (const [action, status, started] of cases) {
      const answer = await sandboxPay(server.app, order.body.data, action);
      assert.equal(answer.body.resultStatus, status, action);
      assert.equal((await socketStates(server.app, token))[7], started ? '1' : '0', action);
      assert.equal(
        (await records(server.app, token)).filter((r) => r.Path === '8').length,
        started ? 1 : 0,
      );
    }
    // Settled once: the order cannot be paid again, whatever is pressed.
    assert.equal(
      (await sandboxPay(server.app, order.body.data, 'processing')).body.resultStatus,
      '5000',
    );
    assert.equal((await sandboxPay(server.app, order.body.data)).body.resultStatus, '5000');

    const topUpOrder = await getQuery(
      server.app,
      '/Alipay/BuildAppRechargeOrder',
      { tel, regionId: '0', amount: '30' },
      token,
    );
    const before = (await wallet(server.app, token)).Amount;
    assert.equal(
      (await sandboxPay(server.app, topUpOrder.body.data, 'unknown')).body.resultStatus,
      '6004',
    );
    assert.equal((await wallet(server.app, token)).Amount, before);
    assert.equal(
      (await sandboxPay(server.app, topUpOrder.body.data, 'processing')).body.resultStatus,
      '8000',
    );
    assert.equal((await wallet(server.app, token)).Amount, before + 30);
    for (const action of ['processing', 'unknown', 'fail'] as const)
      assert.equal((await sandboxPay(server.app, 'garbage', action)).body.resultStatus, '4000');
  });

  it('refuses an altered or unreadable order string without effect', async () => {
    const reply = await buildCharge(2, 2);
    const params = new URLSearchParams(reply.body.data);
    const biz = JSON.parse(params.get('biz_content')!);
    const altered = reply.body.data.replace(
      encodeURIComponent(JSON.stringify(biz)),
      encodeURIComponent(JSON.stringify({ ...biz, total_amount: '0.01' })),
    );
    assert.notEqual(altered, reply.body.data);
    for (const orderString of [altered, 'garbage', 'a=%E0%A4%A', `${reply.body.data}&sign=x`]) {
      const result = await sandboxPay(server.app, orderString);
      assert.equal(result.status, 200);
      assert.equal(result.body.resultStatus, '4000', orderString.slice(0, 20));
    }
    assert.equal((await socketStates(server.app, token))[1], '0');
    for (const body of [
      { orderString: reply.body.data },
      { orderString: 5, action: 'pay' },
      { orderString: reply.body.data, action: 'refund' },
      {},
    ]) {
      const bad = await postJson(server.app, '/sandbox/alipay/pay', body);
      assert.equal(bad.status, 400);
      assert.ok(bad.body.err);
    }
  });

  it('does not take the money when the socket was taken before the payment', async () => {
    const order = await buildCharge(10, 1.5);
    await topUp(server.app, token, tel, '50');
    assert.equal(
      (await payFromWallet(server.app, token, { tel, num: 10, amount: 1.5 })).body.err,
      undefined,
    );
    const result = await sandboxPay(server.app, order.body.data);
    assert.equal(result.body.resultStatus, '4000');
    assert.match(result.body.memo, /插座已被占用/);
    assert.equal((await records(server.app, token)).filter((r) => r.Path === '10').length, 1);
    assert.equal((await buildCharge(10, 1.5)).body.err, '插座已被占用');
  });

  it('refuses a charge order for amount 0 and a payment after the order expired', async () => {
    assert.equal((await buildCharge(4, 0)).body.err, '支付金额无效');
    const order = await buildCharge(4, 2.5);
    server.clock.advance(minutes(30));
    const result = await sandboxPay(server.app, order.body.data);
    assert.equal(result.body.resultStatus, '4000');
    assert.match(result.body.memo, /过期/);
  });

  it('credits a top-up with its bonus once', async () => {
    const start = (await wallet(server.app, token)).Amount;
    let expected = start;
    for (const [amount, credited] of [
      ['50', 55],
      ['100', 112],
      ['30', 30],
      ['99.5', 104.5],
    ] as const) {
      const order = await getQuery(
        server.app,
        '/Alipay/BuildAppRechargeOrder',
        { tel, regionId: '0', amount },
        token,
      );
      assert.equal(
        JSON.parse(new URLSearchParams(order.body.data).get('biz_content')!).total_amount,
        Number(amount).toFixed(2),
      );
      assert.equal((await sandboxPay(server.app, order.body.data)).body.resultStatus, '9000');
      assert.equal((await sandboxPay(server.app, order.body.data)).body.resultStatus, '5000');
      expected = Math.round((expected + credited) * 100) / 100;
      assert.equal((await wallet(server.app, token)).Amount, expected, `top-up of ${amount}`);
    }
  });

  it('refuses a top-up without an amount, with a wrong one, or for someone else', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ tel, regionId: '0' }, '请选择充值金额'],
      [{ tel, regionId: '0', amount: '' }, '请选择充值金额'],
      [{ tel, regionId: '0', amount: '0' }, '充值金额无效'],
      [{ tel, regionId: '0', amount: 'abc' }, '充值金额无效'],
      [{ tel, regionId: '0', amount: '1000000' }, '充值金额无效'],
      [{ tel: '13800009999', regionId: '0', amount: '50' }, '手机号与当前登录帐号不一致'],
    ];
    for (const [query, expected] of cases) {
      const reply = await getQuery(server.app, '/Alipay/BuildAppRechargeOrder', query, token);
      assert.equal(reply.body.err, expected, JSON.stringify(query));
      assert.equal(reply.body.data, undefined);
    }
    const noToken = await getQuery(server.app, '/Alipay/BuildAppRechargeOrder', {
      tel,
      regionId: '0',
      amount: '50',
    });
    assert.equal(noToken.body.err, '登录已过期，请重新登录');
  });
});
