import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, describe, it, mock } from 'node:test';
import Database from 'better-sqlite3';
import {
  getQuery,
  latestCode,
  login,
  postJson,
  sandboxPay,
  signUp,
} from './fixtures/api-client.ts';
import type { Settings } from '../src/settings.ts';
import {
  askCode,
  defaults,
  minutes,
  mobileNo,
  resetWith,
  seconds,
  withDefaultLimits,
  wrongCode,
} from './fixtures/stranger-sequences.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

/**
 * Sequences that strangers could once use to shut the login or the codes for everyone, or to
 * keep one owner out; each runs against the limits a server has by default, from many client
 * addresses of 127.0.0.0/8 (inject sends nothing over the network).
 */
const address = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;
const tokenOf = (reply: { body: Record<string, any> }) =>
  reply.body.data?.token as string | undefined;

function rowCounts(server: TestServer): Record<string, number> {
  const db = new Database(path.join(server.dataDir, 'operator.sqlite'), { readonly: true });
  try {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      codes: count('SELECT count(*) AS n FROM verify_codes'),
      pending: count("SELECT count(*) AS n FROM payments WHERE state = 'pending'"),
    };
  } finally {
    db.close();
  }
}

describe('sequences that shut nobody out', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('a login flood from many clients leaves a fresh client with the right password answered', async () => {
    server = await startTestServer(withDefaultLimits());
    const owner = '13700009999';
    await signUp(server.app, owner, 'right6');
    // 20 clients, 31 wrong logins each on numbers of their own: 620 requests in the window
    let flooded = 0;
    for (let client = 0; client < 20; client++) {
      const replies = await Promise.all(
        Array.from({ length: 31 }, (_, i) =>
          login(server.app, mobileNo(client * 31 + i), 'guess6', address(100 + client)),
        ),
      );
      flooded += replies.filter((reply) => reply.body.err === '帐号或密码错误').length;
    }
    // the flood and the owner's sign-up used up the overall allowance of the window
    assert.equal(flooded + 1, defaults.loginLimitTotal);
    assert.ok(tokenOf(await login(server.app, owner, 'right6', address(1))));
    // a heavy client is still held back, and one request a second does not reopen the flood
    for (let i = 0; i < 10; i++) {
      server.clock.advance(seconds(1));
      const heavy = await login(server.app, mobileNo(9000 + i), 'guess6', address(100));
      assert.equal(heavy.body.err, '登录请求过多，请10分钟后再试');
    }
    assert.ok(tokenOf(await login(server.app, owner, 'right6', address(2))));
  });

  it('spread guessing on a number does not keep its owner out, and stays slow for strangers', async () => {
    server = await startTestServer(withDefaultLimits());
    const mobile = '13700008888';
    const home = address(1);
    await signUp(server.app, mobile, 'right6'); // signs in from 127.0.0.1
    assert.ok(tokenOf(await login(server.app, mobile, 'right6', home)));
    // 10 clients, 5 wrong passwords each: the number as a whole has failed 50 times
    for (let client = 0; client < 10; client++) {
      for (let i = 0; i < 5; i++) await login(server.app, mobile, 'wrong6', address(50 + client));
    }
    // one more guess per wait from yet another client keeps the number-wide wait going
    for (let round = 0; round < 6; round++) {
      const guess = await login(server.app, mobile, 'wrong6', address(70 + round));
      assert.ok(guess.body.err);
      assert.ok(tokenOf(await login(server.app, mobile, 'right6', home)), `round ${round}`);
      assert.ok(tokenOf(await login(server.app, mobile, 'right6', '127.0.0.1')), `round ${round}`);
      server.clock.advance(seconds(31 * 2 ** round));
      await login(server.app, mobile, 'wrong6', address(80 + round));
    }
    // a client never signed in to this account waits like the strangers
    const fresh = await login(server.app, mobile, 'right6', address(99));
    assert.match(fresh.body.err, /登录失败次数过多，请\d+(秒|分钟)后再试/);
  });

  it('a code flood from many addresses spends half the budget of texts, and numbers with an account keep the other half', async () => {
    // the budget alone: the limits per client and overall are lifted out of the way
    server = await startTestServer({ settings: { smsPerHour: 20, smsKnownReserve: 4 } });
    const [owner, other] = ['13700007777', '13700007778'];
    // two texts of the strangers' half; both sign in from 127.0.0.1
    for (const mobile of [owner, other]) await signUp(server.app, mobile, 'right6');
    const flood = await Promise.all(
      Array.from({ length: 300 }, (_, i) => askCode(server, mobileNo(i), address(100 + i))),
    );
    assert.equal(flood.filter((reply) => reply.body.data).length, 8);
    assert.equal(server.printed.length, 10, 'one text for each code sent, and no more');
    const stranger = await askCode(server, '13700007000', address(1));
    assert.equal(stranger.body.err, '验证码发送已达上限，请60分钟后再试');

    // a number with an account has its first three texts of the hour (its registration's
    // included) from any client, then only from a client the account knows
    const sent: (string | undefined)[] = [];
    for (const from of [address(2), address(3), address(4), '127.0.0.1']) {
      server.clock.advance(seconds(61));
      sent.push((await askCode(server, owner, from)).body.err);
    }
    assert.deepEqual(
      sent.map((err) => err?.replace(/\d+/, 'N')),
      [undefined, undefined, '验证码发送已达上限，请N分钟后再试', undefined],
    );

    // known clients go on past the open 16, each account up to its 3 of the reserve of 4; the
    // whole budget holds over everybody; texts free up as they age out of the hour
    for (let i = 0; i < 10; i++) {
      server.clock.advance(seconds(61));
      await askCode(server, other, '127.0.0.1');
    }
    assert.equal(server.printed.length, 19);
    server.clock.advance(seconds(61));
    assert.ok((await askCode(server, owner, '127.0.0.1')).body.data);
    assert.equal(server.printed.length, 20);
    // the counts are in the database: a restart does not refill the budget
    server = await server.restart();
    assert.match((await askCode(server, other, '127.0.0.1')).body.err, /验证码发送已达上限/);
    server.clock.advance(minutes(60));
    assert.ok((await askCode(server, '13700007000', address(1))).body.data);
  });

  it("spread guessing and a stranger's wrong codes leave the owner's code usable: the password reset stays open", async () => {
    for (const path of ['/Customer/ForgotLoginPassword', '/Customer/Register']) {
      server = await startTestServer(withDefaultLimits());
      const mobile = '13700006666';
      const enter = (code: string, from: string) =>
        postJson(
          server.app,
          path,
          { Mobile: mobile, LoginPwd: 'new666', PayPwd: '135790', VerifyCode: code },
          undefined,
          from,
        );
      if (path.endsWith('ForgotLoginPassword')) await signUp(server.app, mobile, 'right6');
      // guessing spread over 10 addresses: the number-wide wait of the login has begun
      for (let client = 0; client < 10; client++)
        for (let i = 0; i < 5; i++) await login(server.app, mobile, 'wrong6', address(50 + client));
      assert.match(
        (await login(server.app, mobile, 'right6', address(1))).body.err,
        /登录失败次数过多/,
      );

      // the owner, on a new phone, asks for a code; four strangers enter 20 wrong ones
      server.clock.advance(minutes(1));
      assert.ok((await askCode(server, mobile, address(1))).body.data, path);
      const code = await latestCode(server.app, mobile);
      for (let client = 0; client < 4; client++)
        for (let i = 0; i < 5; i++)
          assert.equal((await enter(wrongCode(code), address(60 + client))).body.err, '验证码错误');
      // a fifth address is held back, and the guesser who used its tries gets no text
      assert.equal((await enter(code, address(64))).body.err, '验证码错误次数过多，请30秒后再试');
      server.clock.advance(seconds(61));
      const printed = server.printed.length;
      assert.equal(
        (await askCode(server, mobile, address(60))).body.err,
        '验证码尝试过多，请9分钟后再试',
      );
      assert.equal(server.printed.length, printed);

      // another stranger's code request sends a code, and voids nothing
      assert.ok((await askCode(server, mobile, address(70))).body.data, path);
      assert.deepEqual((await enter(code, address(2))).body, { data: { Mobile: mobile } }, path);
      if (path.endsWith('ForgotLoginPassword'))
        assert.ok(tokenOf(await login(server.app, mobile, 'new666', address(2))));
      await server.close();
    }
    server = await startTestServer();
  });

  it('spread code guessing stays slow: past 20 wrong codes on a number, one try per wait', async () => {
    server = await startTestServer(withDefaultLimits());
    const mobile = '13700006667';
    await askCode(server, mobile, address(1));
    const code = await latestCode(server.app, mobile);
    let checked = 0;
    // 40 addresses, 5 wrong tries each, 10 seconds apart: 20 at once, then one per wait
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 5; i++) {
        const reply = await resetWith(server, mobile, wrongCode(code), address(100 + round));
        if (reply.body.err === '验证码错误') checked++;
      }
      server.clock.advance(seconds(10));
    }
    // 400 s: 20 free, then waits of 30, 60 and 120 s
    assert.equal(checked, 23);
  });

  it('purges expired codes and pending payments at start and on a timer, and keeps few pending orders', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      server = await startTestServer();
      const tel = '13700005555';
      const token = await signUp(server.app, tel);
      const orderStrings: string[] = [];
      for (let i = 0; i < 20; i++) {
        const order = await getQuery(
          server.app,
          '/Alipay/BuildAppRechargeOrder',
          { tel, regionId: '0', amount: '10' },
          token,
        );
        orderStrings.push(order.body.data);
      }
      for (let i = 0; i < 50; i++) await askCode(server, mobileNo(i), '127.0.0.1');
      // an account holds the newest five pending orders: the oldest went
      assert.deepEqual(rowCounts(server), { codes: 51, pending: 5 });
      assert.equal((await sandboxPay(server.app, orderStrings[0]!)).body.resultStatus, '4000');
      assert.equal((await sandboxPay(server.app, orderStrings[19]!)).body.resultStatus, '9000');

      // one life after their end (5 minutes for codes, 30 for payments) the timer clears them
      server.clock.advance(minutes(30));
      mock.timers.tick(60_000);
      await server.app.standIn.purgeIdle();
      assert.deepEqual(rowCounts(server), { codes: 0, pending: 4 });
      server.clock.advance(minutes(31));
      mock.timers.tick(60_000);
      await server.app.standIn.purgeIdle();
      assert.deepEqual(rowCounts(server), { codes: 0, pending: 0 });

      // and a start clears what expired while the server was down
      for (let i = 0; i < 10; i++) await askCode(server, mobileNo(100 + i), '127.0.0.1');
      await server.close();
      server.clock.advance(minutes(11));
      server = await server.restart();
      assert.deepEqual(rowCounts(server), { codes: 0, pending: 0 });
    } finally {
      mock.timers.reset();
    }
  });

  it('purges in small steps and answers requests in between', async () => {
    server = await startTestServer();
    const db = new Database(path.join(server.dataDir, 'operator.sqlite'));
    const long = server.clock.now() - minutes(60);
    const insert = db.prepare(
      'INSERT INTO verify_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(mobileNo(i), 'ab', long, long + minutes(5));
    })();
    db.close();
    const purge = server.app.standIn.purgeExpired();
    assert.equal((await server.app.inject({ url: '/health' })).statusCode, 200);
    // answered between two steps: some rows have gone, not all
    const left = rowCounts(server).codes!;
    assert.ok(left > 0 && left < 3000, `${left} rows left when /health was answered`);
    assert.equal(await purge, 3000);
    assert.equal(rowCounts(server).codes, 0);
  });

  it('answers the API only under a host name it is configured for', async () => {
    server = await startTestServer();
    await signUp(server.app, '13700004444', 'right6');
    const loginUnder = (host: string) =>
      server.app.inject({
        method: 'POST',
        url: '/Customer/Login',
        headers: { host, 'content-type': 'application/json' },
        payload: { Mobile: '13700004444', LoginPwd: 'right6' },
      });
    for (const host of ['evil.example', 'evil.example:36007', '192.168.1.5:36007', 'a:b:c']) {
      const reply = await loginUnder(host);
      assert.equal(reply.statusCode, 403, host);
      assert.deepEqual(reply.json(), { err: '不接受此主机名的请求' });
    }
    for (const host of ['localhost:36007', '127.0.0.1', '[::1]:36007']) {
      assert.ok((await loginUnder(host)).json().data.token, host);
    }
  });

  it('answers a LAN host and public names as configured, and keeps the sandbox to the local network', async () => {
    const lan = '192.168.1.20';
    const outside = '203.0.113.9';
    const cases: [Partial<Settings>, string, string, number, number][] = [
      // settings, Host, caller, API status, sandbox status
      [{}, '192.168.1.5:36007', lan, 403, 403],
      [{ host: '0.0.0.0' }, '192.168.1.5:36007', lan, 403, 403],
      [{ host: '0.0.0.0', lanHost: '192.168.1.5' }, '192.168.1.5:36007', lan, 200, 200],
      [{ host: '192.168.1.5' }, '192.168.1.5', lan, 200, 200],
      [{ lanHost: 'devbox.lan' }, 'devbox.lan:36007', 'fe80::1', 200, 200],
      [{ lanHost: 'devbox.lan' }, 'devbox.lan', outside, 200, 403],
      [{ lanHost: 'devbox.lan' }, 'localhost', lan, 200, 403],
      [{ lanHost: 'devbox.lan' }, 'other.lan', lan, 403, 403],
      [{ publicHosts: ['api.example.com'] }, 'api.example.com', outside, 200, 403],
    ];
    for (const [settings, host, remoteAddress, api, sandbox] of cases) {
      server = await startTestServer({ settings });
      const label = `${JSON.stringify(settings)} ${host} from ${remoteAddress}`;
      const ask = (url: string) => server.app.inject({ url, headers: { host }, remoteAddress });
      assert.equal((await ask('/health')).statusCode, api, `API: ${label}`);
      assert.equal((await ask('/sandbox/devices')).statusCode, sandbox, `sandbox: ${label}`);
      await server.close();
    }
    server = await startTestServer();
  });
});
