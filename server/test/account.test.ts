import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  latestCode,
  login,
  postForm,
  postJson,
  register,
  requestCode,
  resetPassword,
  signUp,
  wallet,
} from './fixtures/api-client.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

describe('verification codes', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  it('refuses mobile numbers that break the rule', async () => {
    for (const mobile of [
      '',
      '1380000000',
      '138000000000',
      '12800000000',
      '13800000000 ',
      'abcdefghijk',
    ]) {
      const reply = await postJson(server.app, '/Customer/GetVerifyCode', { Mobile: mobile });
      assert.equal(reply.status, 200);
      assert.ok(reply.body.err, `mobile "${mobile}" should be refused`);
      assert.equal(reply.body.data, undefined);
    }
    const wrongType = await postJson(server.app, '/Customer/GetVerifyCode', {
      Mobile: 13800000000,
    });
    assert.ok(wrongType.body.err);
  });

  it('sends six digits, prints each code once, and allows one request per 60 s', async () => {
    const mobile = '13900000001';
    const first = await requestCode(server.app, mobile);
    assert.match(first, /^\d{6}$/);
    assert.equal(server.printed.filter((line) => line.includes(first)).length, 1);

    server.clock.advance(59_000);
    const early = await postJson(server.app, '/Customer/GetVerifyCode', { Mobile: mobile });
    assert.match(early.body.err, /频繁/);
    assert.equal(await latestCode(server.app, mobile), first);

    server.clock.advance(1_000);
    const again = await postJson(server.app, '/Customer/GetVerifyCode', { Mobile: mobile });
    assert.equal(again.body.err, undefined);
  });

  it('answers the sandbox outbox with 404 for a mobile that got no code', async () => {
    const reply = await server.app.inject({ url: '/sandbox/sms?mobile=13900000099' });
    assert.equal(reply.statusCode, 404);
    assert.ok(reply.json().err);
  });
});

describe('registration', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  const body = (mobile: string, code: string, extra: Record<string, unknown> = {}) => ({
    VerifyCode: code,
    Mobile: mobile,
    LoginPwd: 'abc123',
    PayPwd: '135790',
    NickName: '用户1',
    Sex: '男',
    Birthday: '1990-02-02',
    ...extra,
  });

  it('creates an account with balance 0 and one free charge, its passwords hashed', async () => {
    const mobile = '13700000001';
    const reply = await register(server.app, mobile, 'abc123');
    assert.equal(reply.body.err, undefined);
    const signedIn = await login(server.app, mobile, 'abc123');
    assert.equal(typeof signedIn.body.data.token, 'string');
    assert.deepEqual(await wallet(server.app, signedIn.body.data.token), {
      Amount: 0,
      FreeCount: 1,
    });

    const db = new Database(path.join(server.dataDir, 'operator.sqlite'), { readonly: true });
    const row = db
      .prepare('SELECT login_pwd_hash, pay_pwd_hash FROM accounts WHERE mobile = ?')
      .get(mobile) as Record<string, string>;
    const codes = db.prepare('SELECT code_hash FROM verify_codes WHERE mobile = ?').all(mobile) as {
      code_hash: string;
    }[];
    const tokens = db.prepare('SELECT token_hash FROM access_tokens').all() as {
      token_hash: string;
    }[];
    db.close();
    assert.match(row.login_pwd_hash!, /^scrypt\$/);
    assert.match(row.pay_pwd_hash!, /^scrypt\$/);
    assert.ok(!row.login_pwd_hash!.includes('abc123') && !row.pay_pwd_hash!.includes('135790'));
    assert.ok(codes.every((c) => !/^\d{6}$/.test(c.code_hash)));
    assert.ok(tokens.every((t) => t.token_hash !== signedIn.body.data.token));
  });

  it('refuses a second registration of the same mobile', async () => {
    const mobile = '13700000002';
    assert.equal((await register(server.app, mobile)).body.err, undefined);
    server.clock.advance(60_000);
    const second = await register(server.app, mobile);
    assert.equal(second.body.err, '该手机号已注册');
  });

  it('makes a client wait after five wrong codes, and sends none it could not enter', async () => {
    const mobile = '13700000003';
    const first = await requestCode(server.app, mobile);
    server.clock.advance(60_000);
    const second = await requestCode(server.app, mobile);
    const wrong = ['000000', '111111', '222222'].find((c) => c !== first && c !== second)!;
    for (let i = 0; i < 5; i++) {
      const reply = await postJson(server.app, '/Customer/Register', body(mobile, wrong));
      assert.equal(reply.body.err, '验证码错误');
    }
    // the sixth is not checked, right or wrong, and no text is sent that could not be entered
    const held = await postJson(server.app, '/Customer/Register', body(mobile, first));
    assert.equal(held.body.err, '验证码错误次数过多，请30秒后再试');
    server.clock.advance(60_000);
    const printed = server.printed.length;
    const asked = await postJson(server.app, '/Customer/GetVerifyCode', { Mobile: mobile });
    assert.equal(asked.body.err, undefined, 'the wait is over: a code may be sent again');
    assert.equal(server.printed.length, printed + 1);
    // the first two took three wrong tries from here and count from here no more: the third
    // registers; then none is left
    const third = await latestCode(server.app, mobile);
    const right = await postJson(server.app, '/Customer/Register', body(mobile, third));
    assert.deepEqual(right.body, { data: { Mobile: mobile } });
    const again = await postJson(server.app, '/Customer/ForgotLoginPassword', {
      VerifyCode: second,
      Mobile: mobile,
      LoginPwd: 'zzz999',
    });
    assert.equal(again.body.err, '验证码已使用，请重新获取');
  });

  it('refuses an expired code and a code used before', async () => {
    const mobile = '13700000004';
    const code = await requestCode(server.app, mobile);
    server.clock.advance(5 * 60_000);
    assert.match(
      (await postJson(server.app, '/Customer/Register', body(mobile, code))).body.err,
      /过期/,
    );

    server.clock.advance(60_000);
    const fresh = await requestCode(server.app, mobile);
    assert.equal(
      (await postJson(server.app, '/Customer/Register', body(mobile, fresh))).body.err,
      undefined,
    );
    const reused = await postJson(server.app, '/Customer/ForgotLoginPassword', {
      VerifyCode: fresh,
      Mobile: mobile,
      LoginPwd: 'zzz999',
    });
    assert.match(reused.body.err, /已使用/);
  });

  it('refuses missing, empty and wrong-typed fields without using up the code', async () => {
    const mobile = '13700000005';
    const code = await requestCode(server.app, mobile);
    // each refusal is a sentence for the customer: it names no field of the wire
    const cases: [Record<string, unknown>, string][] = [
      [{ VerifyCode: undefined }, '请输入验证码'],
      [{ VerifyCode: '' }, '请输入验证码'],
      [{ LoginPwd: '12345' }, '密码长度须为6到32位'],
      [{ LoginPwd: 123456 }, '密码格式错误'],
      [{ PayPwd: '12ab56' }, '支付密码须为6位数字'],
      [{ PayPwd: undefined }, '缺少支付密码'],
      [{ NickName: { a: 1 } }, '昵称格式错误'],
      [{ NickName: '用'.repeat(33) }, '昵称过长'],
      [{ Mobile: '23700000005' }, '请输入正确的手机号'],
      [{ Mobile: 13700000005 }, '手机号格式错误'],
    ];
    for (const [extra, err] of cases) {
      const reply = await postJson(server.app, '/Customer/Register', body(mobile, code, extra));
      assert.deepEqual([reply.status, reply.body], [200, { err }], JSON.stringify(extra));
    }
    const login = await postJson(server.app, '/Customer/Login', {
      Mobile: mobile,
      LoginPwd: 'x'.repeat(129),
    });
    assert.equal(login.body.err, '密码过长');
    assert.equal(
      (await postJson(server.app, '/Customer/Register', body(mobile, code))).body.err,
      undefined,
    );
  });
});

describe('login and tokens', () => {
  let server: TestServer;
  const mobile = '13500000001';
  before(async () => {
    server = await startTestServer({ settings: { tokenTtlHours: 1 } });
    await signUp(server.app, mobile, 'pass66');
  });
  after(() => server.close());

  it('refuses a wrong password and an unknown mobile alike', async () => {
    assert.equal((await login(server.app, mobile, 'wrong6')).body.err, '帐号或密码错误');
    assert.equal((await login(server.app, '13500009999', 'pass66')).body.err, '帐号或密码错误');
    assert.equal((await login(server.app, ` ${mobile}`, 'pass66')).body.err, '帐号或密码错误');
    assert.ok((await postJson(server.app, '/Customer/Login', { Mobile: mobile })).body.err);
    // a success clears the failures counted so far
    assert.equal((await login(server.app, mobile, 'pass66')).body.err, undefined);
  });

  it('accepts the token from either header and refuses a missing, wrong or expired one', async () => {
    const fresh = (await login(server.app, mobile, 'pass66')).body.data.token as string;
    const call = (headers: Record<string, string>) =>
      server.app
        .inject({ method: 'POST', url: '/Customer/WalletInfo', headers })
        .then((r) => r.json());
    assert.ok((await call({ authorization: `Bearer ${fresh}` })).data);
    assert.ok((await call({ token: fresh })).data);
    assert.equal((await call({})).err, '登录已过期，请重新登录');
    assert.equal((await call({ token: 'not-a-token' })).err, '登录已过期，请重新登录');
    assert.equal((await call({ authorization: fresh })).err, '登录已过期，请重新登录');

    server.clock.advance(60 * 60_000);
    assert.equal((await call({ token: fresh })).err, '登录已过期，请重新登录');
  });

  it('resets the password with a code, signing out earlier sessions', async () => {
    const before = (await login(server.app, mobile, 'pass66')).body.data.token as string;
    server.clock.advance(60_000);
    const reset = await resetPassword(server.app, mobile, 'new666');
    assert.equal(reset.body.err, undefined);
    assert.equal(
      (await postForm(server.app, '/Customer/WalletInfo', {}, before)).body.err,
      '登录已过期，请重新登录',
    );
    assert.equal((await login(server.app, mobile, 'pass66')).body.err, '帐号或密码错误');
    assert.equal((await login(server.app, mobile, 'new666')).body.err, undefined);
  });

  it('refuses a reset for a mobile without an account', async () => {
    const stranger = '13500000077';
    const code = await requestCode(server.app, stranger);
    const reply = await postJson(server.app, '/Customer/ForgotLoginPassword', {
      VerifyCode: code,
      Mobile: stranger,
      LoginPwd: 'new666',
    });
    assert.equal(reply.body.err, '该手机号未注册');
  });

  it('reports the totals of a new account as zero', async () => {
    const fresh = (await login(server.app, mobile, 'new666')).body.data.token as string;
    const reply = await postForm(server.app, '/Customer/PersonInfo', {}, fresh);
    assert.equal(reply.body.data.ChargeCount, 0);
    assert.equal(reply.body.data.ChargeAmount, 0);
  });
});
