import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { login, postForm, postJson, signUp } from './fixtures/api-client.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

/** The limits as a server has them by default (the test fixture lifts them out of the way). */
const { codeLimitPerClient, codeLimitTotal, loginLimitPerClient, loginLimitTotal } = loadSettings(
  {},
);
const limits = (changes: Partial<Settings> = {}) => ({
  settings: {
    codeLimitPerClient,
    codeLimitTotal,
    loginLimitPerClient,
    loginLimitTotal,
    ...changes,
  },
});

const minutes = (n: number) => n * 60_000;
const mobileNo = (i: number) => `1370000${String(i).padStart(4, '0')}`;

const askCode = (server: TestServer, mobile: string, from: string) =>
  postJson(server.app, '/Customer/GetVerifyCode', { Mobile: mobile }, undefined, from);

describe('limits across numbers and clients', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('sends codes to at most 5 numbers per client in 10 minutes', async () => {
    server = await startTestServer(limits({ codeLimitTotal: 10_000 }));
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => askCode(server, mobileNo(i), '127.0.0.2')),
    );
    const sent = replies.filter((reply) => reply.body.data);
    assert.equal(sent.length, 5);
    assert.equal(server.printed.length, 5);
    const refused = replies.filter((reply) => reply.body.err);
    assert.equal(refused.length, 295);
    assert.ok(refused.every((reply) => reply.status === 200));
    assert.equal(refused[0]!.body.err, '验证码请求过多，请10分钟后再试');
    assert.equal(refused[0]!.headers['retry-after'], '600');

    // another client is not held back, and the first one may go on once the window has passed
    assert.ok((await askCode(server, mobileNo(1000), '127.0.0.3')).body.data);
    server.clock.advance(minutes(10));
    assert.ok((await askCode(server, mobileNo(1001), '127.0.0.2')).body.data);
  });

  it('past the overall number in 10 minutes, answers only the clients that have sent little', async () => {
    server = await startTestServer(limits({ codeLimitTotal: 8, codeLimitLight: 2 }));
    const sentBy: number[] = [];
    for (let client = 0; client < 4; client++) {
      let sent = 0;
      for (let i = 0; i < 4; i++) {
        const reply = await askCode(server, mobileNo(client * 10 + i), `127.0.2.${client}`);
        if (reply.body.data) sent += 1;
        else assert.equal(reply.body.err, '验证码请求过多，请10分钟后再试');
      }
      sentBy.push(sent);
    }
    // the first two clients fit in the 8; after them, each client gets its light 2
    assert.deepEqual(sentBy, [4, 4, 2, 2]);
    assert.ok((await askCode(server, mobileNo(200), '127.0.0.10')).body.data);
    // a client refused for its own limit does not use up the overall allowance
    server.clock.advance(minutes(10));
    for (let i = 0; i < 20; i++) await askCode(server, mobileNo(100 + i), '127.0.0.9');
    for (let i = 0; i < 3; i++)
      assert.ok((await askCode(server, mobileNo(300 + i), '127.0.0.11')).body.data);
  });

  it('answers at most 30 logins per client in 10 minutes, and past the overall number only light clients', async () => {
    server = await startTestServer(limits({ loginLimitTotal: 40, loginLimitLight: 5 }));
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(server.app, mobileNo(i), 'guess6', '127.0.0.2')),
    );
    assert.equal(replies.filter((reply) => reply.body.err === '帐号或密码错误').length, 30);
    const refused = replies.filter((reply) => reply.body.err === '登录请求过多，请10分钟后再试');
    assert.equal(refused.length, 170);

    // 10 more fit in the overall 40; then each client is answered 5 times, not 8
    const others = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        login(server.app, mobileNo(i), 'guess6', `127.0.3.${Math.floor(i / 8)}`),
      ),
    );
    assert.equal(others.filter((reply) => reply.body.err === '帐号或密码错误').length, 13);
  });

  it('keeps the 10 newest tokens of an account and revokes older ones', async () => {
    server = await startTestServer(limits());
    const mobile = '13700009999';
    const first = await signUp(server.app, mobile);
    const tokens = [first];
    for (let i = 0; i < 14; i++) {
      server.clock.advance(1000);
      tokens.push((await login(server.app, mobile)).body.data.token);
    }
    const valid = await Promise.all(
      tokens.map(
        async (token) => !(await postForm(server.app, '/Customer/WalletInfo', {}, token)).body.err,
      ),
    );
    assert.deepEqual(valid, [...Array(5).fill(false), ...Array(10).fill(true)]);
  });
});
