import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { latestCode, login, signUp } from './fixtures/api-client.ts';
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
 * What strangers, from any number of addresses, cannot take from the owner of an account: a
 * code on a client the account knows, and a password reset from a new phone that receives the
 * number's texts; nor can a pool of other numbers wash the failures of one being guessed.
 */
const byDefault = (changes: Partial<Settings> = {}) =>
  withDefaultLimits({
    smsPerHour: defaults.smsPerHour,
    smsKnownReserve: defaults.smsKnownReserve,
    ...changes,
  });
/** A client address of its own for each i, none of them 127.0.0.1. */
const address = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;

describe('what strangers cannot take from an owner', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it("gives a client the account knows its code within the resend gap, however much of the hour's texts strangers spent", async () => {
    // the budget alone: the limits on requests are lifted out of the way
    server = await startTestServer({
      settings: { smsPerHour: defaults.smsPerHour, smsKnownReserve: defaults.smsKnownReserve },
    });
    // 17 accounts older than the hour, the owner's first; each signed in from 127.0.0.1
    const accounts = Array.from({ length: 17 }, (_, i) => mobileNo(i));
    for (const mobile of accounts) await signUp(server.app, mobile, 'right6');
    const [owner] = accounts as [string];
    server.clock.advance(minutes(61));

    // 51 requests for new numbers, then 50 for the 17 accounts, each from an address of its own
    let next = 0;
    const sent = async (mobile: string) => (await askCode(server, mobile, address(next++))).body;
    for (let i = 0; i < 51; i++) await sent(mobileNo(1000 + i));
    for (let round = 0; round < 3; round++) {
      for (const mobile of accounts.slice(0, round === 2 ? 16 : 17)) await sent(mobile);
      server.clock.advance(seconds(61));
    }
    const printedByStrangers = server.printed.length - 17;
    assert.equal(printedByStrangers, defaults.smsPerHour - defaults.smsKnownReserve);
    assert.match((await sent(mobileNo(2000))).err, /^验证码发送已达上限，请\d+分钟后再试$/);
    assert.match((await sent(owner)).err, /^验证码发送已达上限/);

    // the owner's known client gets codes as the gap allows, up to the account's share of the
    // reserve; a stranger's request for the number counts nothing and voids nothing
    const mine: string[] = [];
    for (let i = 0; i < 4; i++) {
      const reply = await askCode(server, owner, '127.0.0.1');
      mine.push(reply.body.err?.replace(/\d+/, 'N') ?? 'sent');
      if (i === 0)
        assert.match((await askCode(server, owner, '127.0.0.1')).body.err, /验证码发送过于频繁/);
      server.clock.advance(seconds(61));
    }
    assert.deepEqual(mine, ['sent', 'sent', 'sent', '验证码发送已达上限，请N分钟后再试']);
    // another account's known client still draws on the reserve; the hour's texts stay in budget
    assert.ok((await askCode(server, accounts[5]!, '127.0.0.1')).body.data);
    assert.ok(server.printed.length - 17 <= defaults.smsPerHour);
  });

  it('lets an owner on a new phone reset within 15 minutes after any password guessing, whatever strangers do with codes', async () => {
    server = await startTestServer(byDefault());
    const owner = '13700008888';
    await signUp(server.app, owner, 'right6');
    // 60 wrong passwords from 12 addresses: the number-wide wait of the login has begun
    for (let client = 0; client < 12; client++)
      for (let i = 0; i < 5; i++) await login(server.app, owner, 'wrong6', address(client));
    assert.match(
      (await login(server.app, owner, 'right6', address(99))).body.err,
      /登录失败次数过多/,
    );
    server.clock.advance(minutes(1));

    // strangers ask for codes and spread wrong ones: 20 from 4 addresses, then one from a fresh
    // address every 10 seconds, and a fresh code request every minute
    assert.ok((await askCode(server, owner, address(20))).body.data);
    const someCode = await latestCode(server.app, owner);
    let strangersChecked = 0;
    let stranger = 30;
    const guess = async () => {
      const reply = await resetWith(server, owner, wrongCode(someCode), address(stranger++));
      if (reply.body.err === '验证码错误') strangersChecked++;
    };
    for (let client = 0; client < 4; client++)
      for (let i = 0; i < 5; i++) {
        const reply = await resetWith(server, owner, wrongCode(someCode), address(21 + client));
        if (reply.body.err === '验证码错误') strangersChecked++;
      }

    // the owner's new phone: asks for a code, types what arrives, asks again when refused
    const phone = address(200);
    let myCode: string | null = null;
    let resetAfter: number | null = null;
    for (let step = 0; step < 90 && resetAfter === null; step++) {
      await guess();
      if (step % 6 === 0) await askCode(server, owner, address(stranger++));
      if (myCode === null) {
        const asked = await askCode(server, owner, phone);
        if (asked.body.data) myCode = await latestCode(server.app, owner);
      } else {
        const mine = await resetWith(server, owner, myCode, phone);
        if (mine.body.data) resetAfter = step * 10;
        else myCode = null;
      }
      server.clock.advance(seconds(10));
    }
    assert.ok(resetAfter !== null && resetAfter <= 15 * 60, `reset after ${resetAfter} s`);
    assert.ok((await login(server.app, owner, 'new666', phone)).body.data?.token);
    // the strangers' guesses at the live codes stayed few: 20, then one per wait
    assert.ok(strangersChecked <= 22, `${strangersChecked} wrong codes checked`);
  });

  it('checks at most 3 wrong tries per code from the client that asked for it, then only as the number allows', async () => {
    server = await startTestServer(byDefault());
    const owner = '13700008889';
    await signUp(server.app, owner, 'right6');
    server.clock.advance(minutes(1));
    let checked = 0;
    // 10 strangers' addresses, each asking for a code (a text each) and entering 5 wrong ones
    for (let client = 0; client < 10; client++) {
      assert.ok((await askCode(server, owner, address(client))).body.data);
      const code = await latestCode(server.app, owner);
      for (let i = 0; i < 5; i++) {
        const reply = await resetWith(server, owner, wrongCode(code), address(client));
        if (reply.body.err === '验证码错误') checked++;
      }
    }
    // 3 per text from its asker; tries past them count with the number, whose 20 (the own
    // tries included) were used after the fourth address
    assert.equal(checked, 10 * 3 + (20 - 4 * 3));
    // the phone's holder, on a client of its own, is not held back by any of it
    assert.ok((await askCode(server, owner, address(100))).body.data);
    const mine = await latestCode(server.app, owner);
    assert.ok((await resetWith(server, owner, mine, address(100))).body.data);
  });

  it('sheds no number whose failures still make it wait, whatever pool of numbers fills the table', async () => {
    const bound = 30;
    server = await startTestServer(byDefault({ loginFailureNumbers: bound }));
    const target = '13700007777';
    await signUp(server.app, target, 'right6');
    // the table full of other numbers at 50 failures each, as a flood would leave it
    const db = new Database(path.join(server.dataDir, 'operator.sqlite'));
    const pool = (at: number) =>
      db.transaction(() => {
        db.prepare('DELETE FROM login_failures WHERE mobile <> ?').run(target);
        db.prepare('DELETE FROM login_failure_numbers WHERE mobile <> ?').run(target);
        for (let i = 0; i < bound; i++) {
          for (let client = 0; client < 10; client++)
            db.prepare(
              'INSERT INTO login_failures (mobile, client, failures, last_failure_at) VALUES (?, ?, 5, ?)',
            ).run(mobileNo(i), address(500 + client), at);
          db.prepare(
            'INSERT INTO login_failure_numbers (mobile, failures, last_failure_at) VALUES (?, 50, ?)',
          ).run(mobileNo(i), at);
        }
      })();
    const kept = () =>
      (db.prepare('SELECT count(*) AS n FROM login_failure_numbers').get() as { n: number }).n;
    pool(server.clock.now());

    // 9 strangers' addresses, 5 wrong passwords each, then a purge, three times over
    let checked = 0;
    for (let round = 0; round < 3; round++) {
      for (let client = 0; client < 9; client++)
        for (let i = 0; i < 5; i++) {
          const reply = await login(server.app, target, 'wrong6', address(client));
          if (reply.body.err === '帐号或密码错误') checked++;
        }
      await server.app.standIn.purgeExpired();
    }
    assert.equal(checked, 45, 'the first round alone was checked');
    assert.equal(kept(), bound + 1, 'past the bound while every number still waits');

    // once every record has aged out of its waits (a longest wait per failure), the purge
    // sheds down to the bound, least-failed first
    server.clock.advance(minutes(15 * 50) + 1);
    pool(server.clock.now() - minutes(15 * 50) - 1);
    await server.app.standIn.purgeExpired();
    assert.equal(kept(), bound);
    assert.deepEqual(
      db.prepare('SELECT count(*) AS n FROM login_failure_numbers WHERE mobile = ?').get(target),
      { n: 0 },
    );
    db.close();
  });
});
