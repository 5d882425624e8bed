import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { login, resetPassword, signUp } from './fixtures/api-client.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

const seconds = (n: number) => n * 1000;
const minutes = (n: number) => n * 60_000;

/** Client addresses as the server sees them; inject sends nothing over the network. */
const owner = '127.0.0.2';
const stranger = '127.0.0.3';

const tokenOf = (reply: { body: Record<string, any> }) =>
  reply.body.data?.token as string | undefined;

describe('login throttle', () => {
  let server: TestServer;
  before(async () => {
    // Rate limits out of the way: these cases are about the throttle alone.
    server = await startTestServer({
      settings: { loginLimitPerClient: 10_000, loginLimitTotal: 10_000 },
    });
  });
  after(() => server.close());

  it('answers every correct password sent at once with a token', async () => {
    for (const [mobile, parallel] of [
      ['13600000001', 8],
      ['13600000002', 64],
    ] as const) {
      await signUp(server.app, mobile, 'right6');
      const replies = await Promise.all(
        Array.from({ length: parallel }, () => login(server.app, mobile, 'right6', owner)),
      );
      assert.equal(replies.filter(tokenOf).length, parallel, `${parallel} at once`);
    }
  });

  it("lets the owner in while a stranger's wrong passwords pile up", async () => {
    const mobile = '13600000003';
    await signUp(server.app, mobile, 'right6');
    for (let i = 0; i < 12; i++) await login(server.app, mobile, 'wrong6', stranger);
    assert.match(
      (await login(server.app, mobile, 'wrong6', stranger)).body.err,
      /登录失败次数过多/,
    );
    assert.ok(tokenOf(await login(server.app, mobile, 'right6', owner)));
    // the stranger is still held back: the owner's success clears only the owner's record
    assert.match(
      (await login(server.app, mobile, 'right6', stranger)).body.err,
      /登录失败次数过多/,
    );
  });

  it('checks no more wrong passwords than the allowance when they come at once', async () => {
    const mobile = '13600000004';
    await signUp(server.app, mobile, 'right6');
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login(server.app, mobile, 'wrong6', stranger)),
    );
    const checked = replies.filter((reply) => reply.body.err === '帐号或密码错误').length;
    assert.equal(checked, 5);
    assert.ok(replies.every((reply) => reply.status === 200 && reply.body.err));
  });

  it('makes one client wait longer after each further failure, never for good', async () => {
    const mobile = '13600000005';
    await signUp(server.app, mobile, 'right6');
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await login(server.app, mobile, 'wrong6', stranger)).body.err,
        '帐号或密码错误',
      );
    }
    // 30 s, then 60 s, then 120 s: each wait starts at the last failure
    for (const wait of [30, 60, 120]) {
      const early = await login(server.app, mobile, 'wrong6', stranger);
      assert.equal(early.body.err, `登录失败次数过多，请${wait}秒后再试`);
      server.clock.advance(seconds(wait - 1));
      assert.match(
        (await login(server.app, mobile, 'wrong6', stranger)).body.err,
        /登录失败次数过多/,
      );
      server.clock.advance(seconds(1));
      assert.equal(
        (await login(server.app, mobile, 'wrong6', stranger)).body.err,
        '帐号或密码错误',
      );
    }
    assert.equal(
      (await login(server.app, mobile, 'right6', stranger)).body.err,
      '登录失败次数过多，请4分钟后再试',
    );
    // the longest wait is 15 minutes, however many failures came before
    for (let i = 0; i < 6; i++) {
      server.clock.advance(minutes(15));
      await login(server.app, mobile, 'wrong6', stranger);
    }
    assert.equal(
      (await login(server.app, mobile, 'right6', stranger)).body.err,
      '登录失败次数过多，请15分钟后再试',
    );
    server.clock.advance(minutes(15));
    assert.ok(tokenOf(await login(server.app, mobile, 'right6', stranger)));
    // a success clears that client's failures
    assert.equal((await login(server.app, mobile, 'wrong6', stranger)).body.err, '帐号或密码错误');
  });

  it('a password reset clears every failure recorded for the number', async () => {
    const mobile = '13600000006';
    await signUp(server.app, mobile, 'right6');
    for (let i = 0; i < 6; i++) await login(server.app, mobile, 'wrong6', owner);
    assert.match((await login(server.app, mobile, 'right6', owner)).body.err, /登录失败次数过多/);
    server.clock.advance(minutes(1));
    const reset = await resetPassword(server.app, mobile, 'new666');
    assert.equal(reset.body.err, undefined);
    assert.ok(tokenOf(await login(server.app, mobile, 'new666', owner)));
  });
});

describe('login throttle across clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      settings: {
        loginLimitPerClient: 10_000,
        loginLimitTotal: 10_000,
        loginNumberFreeFailures: 12,
        loginFailureNumbers: 40,
      },
    });
  });
  after(() => server.close());

  it('slows every client of a number once the number as a whole has failed too often', async () => {
    const mobile = '13600000011';
    await signUp(server.app, mobile, 'right6');
    // four clients, three failures each: none reaches its own allowance of five
    for (let client = 10; client < 14; client++) {
      for (let i = 0; i < 3; i++) await login(server.app, mobile, 'wrong6', `127.0.1.${client}`);
    }
    const held = await login(server.app, mobile, 'right6', owner);
    assert.equal(held.body.err, '登录失败次数过多，请30秒后再试');
    server.clock.advance(seconds(30));
    assert.ok(tokenOf(await login(server.app, mobile, 'right6', owner)));
  });

  it('a flood of failures on other numbers sheds only numbers out of their waits, never one being guessed', async () => {
    const count = (table: string) => {
      const db = new Database(path.join(server.dataDir, 'operator.sqlite'), { readonly: true });
      try {
        return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const guessed = '13600000012';
    await signUp(server.app, guessed, 'right6');
    for (let client = 20; client < 25; client++) {
      for (let i = 0; i < 3; i++) await login(server.app, guessed, 'wrong6', `127.0.1.${client}`);
    }
    // 200 other numbers, 5 failures each from 40 clients, then the purge
    for (let i = 0; i < 1000; i++) {
      const other = `1390000${String(i % 200).padStart(4, '0')}`;
      await login(server.app, other, 'guess6', `127.0.2.${i % 40}`);
    }
    await server.app.standIn.purgeExpired();
    // every number is still in its waits: none is shed, the table holds more than its bound
    assert.equal(count('login_failure_numbers'), 202);
    // 76 minutes on, the other numbers (5 failures each) have aged out of their waits, the
    // guessed one (12 checked) has not: the purge sheds down to the bound and keeps it
    server.clock.advance(minutes(76));
    await server.app.standIn.purgeExpired();
    assert.equal(count('login_failure_numbers'), 40);
    const db = new Database(path.join(server.dataDir, 'operator.sqlite'), { readonly: true });
    assert.deepEqual(
      db.prepare('SELECT failures FROM login_failure_numbers WHERE mobile = ?').get(guessed),
      { failures: 12 },
    );
    db.close();

    // a day after its last failure a record is forgotten, and the purge deletes it
    server.clock.advance(minutes(24 * 60));
    assert.ok(tokenOf(await login(server.app, guessed, 'right6', '127.0.3.1')));
    await server.app.standIn.purgeExpired();
    assert.deepEqual([count('login_failures'), count('login_failure_numbers')], [0, 0]);
  });
});
