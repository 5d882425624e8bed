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
import { loadSettings, type Settings } from '../src/settings.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

/**
 * Sequences that strangers could once use to shut the login or the codes for everyone, or to
 * keep one owner out; each runs against the limits a server has by default, from many client
 * addresses of 127.0.0.0/8 (inject sends nothing over the network).
 */
const defaults = loadSettings({});
const withDefaultLimits = (changes: Partial<Settings> = {}) => ({
  settings: {
    codeLimitPerClient: defaults.codeLimitPerClient,
    codeLimitTotal: defaults.codeLimitTotal,
    loginLimitPerClient: defaults.loginLimitPerClient,
    loginLimitTotal: defaults.loginLimitTotal,
    ...changes,
  },
});

const seconds = (n: number) => n * 1000;
const minutes = (n: number) => n * 60_000;
const mobileNo = (i: number) => `1370000${String(i).padStart(4, '0')}`;
const address = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;
const tokenOf = (reply: { body: Record<string, any> }) =>
  reply.body.data?.token as string | undefined;

const askCode = (server: TestServer, mobile: string, from: string) =>
  postJson(server.app, '/Customer/GetVerifyCode', { Mobile: mobile }, undefined, from);
const resetWith = (server: TestServer, mobile: string, code: string, from: string) =>
  postJson(
    server.app,
    '/Customer/ForgotLoginPassword',
    { Mobile: mobile, LoginPwd: 'new666', VerifyCode: code },
    undefined,
    from,
  );
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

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

  it('a code flood from many clients leaves codes for a fresh client', async () => {
    server = await startTestServer(withDefaultLimits());
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => askCode(server, mobileNo(i), address(100 + i))),
    );
    assert.equal(replies.filter((reply) => reply.body.data).length, 300);
    const owner = '13700007777';
    const asked = await askCode(server, owner, address(1));
    assert.deepEqual(asked.body, { data: { ExpiresIn: 300 } });
    const code = await latestCode(server.app, owner);
    const registered = await postJson(
      server.app,
      '/Customer/Register',
      { VerifyCode: code, Mobile: owner, LoginPwd: 'right6', PayPwd: '135790' },
      undefined,
      address(1),
    );
    assert.deepEqual(registered.body, { data: { Mobile: owner } });
  });

  it("a stranger's wrong codes do not end the owner's code, and the guesses stay few", async () => {
    server = await startTestServer(withDefaultLimits());
    const mobile = '13700006666';
    await signUp(server.app, mobile, 'right6');
    server.clock.advance(minutes(1));
    await askCode(server, mobile, address(1));
    const code = await latestCode(server.app, mobile);
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await resetWith(server, mobile, wrongCode(code), address(50))).body.err,
        '验证码错误',
      );
    }
    // the stranger's tries of this code are used up, and so are its requests
    const sixth = await resetWith(server, mobile, code, address(50));
    assert.equal(sixth.body.err, '验证码尝试过多，请10分钟后再试');
    assert.deepEqual((await resetWith(server, mobile, code, address(1))).body, {
      data: { Mobile: mobile },
    });

    // over all clients a code takes CODE_MAX_ATTEMPTS_TOTAL wrong tries, then it is dead for all
    server.clock.advance(minutes(1));
    await askCode(server, mobile, address(1));
    const next = await latestCode(server.app, mobile);
    for (let client = 0; client < 4; client++) {
      for (let i = 0; i < 5; i++)
        await resetWith(server, mobile, wrongCode(next), address(60 + client));
    }
    assert.equal(
      (await resetWith(server, mobile, next, address(1))).body.err,
      '验证码已失效，请重新获取',
    );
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
      assert.deepEqual(rowCounts(server), { codes: 0, pending: 4 });
      server.clock.advance(minutes(31));
      mock.timers.tick(60_000);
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
