// The stand-in's limits under the sequences a stranger could use to shut others out, or to run
// up costs, over real loopback HTTP from many client addresses (127.0.0.0/8, each request on
// its own connection bound with `localAddress`). Each sequence gets a fresh server on a
// temporary data folder.
//   node bench/stand-in-doors.mjs [--server DIR] [--before DIR] [--port N] [--only NAME,…]
// `--server` names another copy of server/ (with its node_modules and ../contract) to measure;
// `--before` names one more, the tree before a change: each sequence then runs on both and the
// figures print as before → after. `--only` runs the named sequences alone. Port: --port, else
// PORT, else 37590; one server runs at a time, each on that port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const afterDir = path.resolve(argument('--server') ?? path.join(root, 'server'));
const beforeDir = argument('--before') ? path.resolve(argument('--before')) : null;
const only = argument('--only')?.split(',');
const port = Number(argument('--port') ?? process.env.PORT ?? 37590);
const Database = createRequire(path.join(afterDir, 'package.json'))('better-sqlite3');
/** The copy of server/ that the sequence running now is measured on. */
let serverDir = afterDir;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const at = (a, b) => `127.0.${a}.${b}`;
/** The i-th of many client addresses, 250 per /24, from 127.20.0.1 up. */
const many = (i) =>
  `127.${20 + Math.floor(i / 62_500)}.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;
let numberSeed = 0;
const freshMobile = () => `13${String(numberSeed++).padStart(9, '0')}`;

async function startServer(env = {}, { nodeOptions } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-doors-'));
  const child = spawn(
    process.execPath,
    [...(nodeOptions ?? []), path.join(serverDir, 'start.mjs')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'none'),
        LOG_LEVEL: 'silent',
        // cheap password hashes: the sequences are about limits, not about hashing
        SCRYPT_COST: '1024',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output = { out: '', err: '', texts: 0 };
  child.stderr.on('data', (chunk) => (output.err += chunk));
  let partial = '';
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      // the outbox prints one line per text sent; the banner comes once, at the start
      output.texts += lines.filter((line) => line.startsWith('[sms]')).length;
      if (output.out.length < 4000) output.out += lines.map((line) => `${line}\n`).join('');
      if (output.out.includes('Open http://')) resolve();
    });
    child.on('exit', (code) => {
      output.exitCode = code;
      reject(Object.assign(new Error(`server exited with ${code}`), { output }));
    });
  });
  return {
    port,
    output,
    db: path.join(dataDir, 'operator.sqlite'),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
/** One request on a fresh connection from `from`; gives { status, body }. */
function call(server, method, url, { json, from = '127.0.0.1', host, token, query } = {}) {
  const payload = json === undefined ? undefined : JSON.stringify(json);
  const headers = { host: host ?? `127.0.0.1:${server.port}` };
  if (payload) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const pathWithQuery = query ? `${url}?${new URLSearchParams(query)}` : url;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: pathWithQuery,
        headers,
        localAddress: from,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let body;
          try {
            body = JSON.parse(text);
          } catch {
            body = { raw: text };
          }
          resolve({ status: response.statusCode, body });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Runs `tasks` (functions giving promises) with at most `width` at a time. */
async function pool(tasks, width = 32) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const index = next++;
        results[index] = await tasks[index]();
      }
    }),
  );
  return results;
}

const login = (server, mobile, password, from) =>
  call(server, 'POST', '/Customer/Login', {
    json: { Mobile: mobile, LoginPwd: password, Version: 2 },
    from,
  });
const askCode = (server, mobile, from) =>
  call(server, 'POST', '/Customer/GetVerifyCode', { json: { Mobile: mobile }, from });
const sentCode = async (server, mobile) =>
  (await call(server, 'GET', '/sandbox/sms', { query: { mobile } })).body.code;
const registerWith = (server, mobile, code, from, password = 'right6') =>
  call(server, 'POST', '/Customer/Register', {
    json: { VerifyCode: code, Mobile: mobile, LoginPwd: password, PayPwd: '135790' },
    from,
  });
async function signUp(server, mobile, from = '127.0.0.1') {
  await askCode(server, mobile, from);
  await registerWith(server, mobile, await sentCode(server, mobile), from);
  return (await login(server, mobile, 'right6', from)).body.data?.token;
}
const outcome = (reply) => (reply.body.data?.token ? 'token' : (reply.body.err ?? reply.status));

/** Figures by sequence and figure, each with its value on the tree before and after. */
const figures = new Map();
let phase = 'after';
const note = (sequence, figure, value) => {
  const key = `${sequence} | ${figure}`;
  const row = figures.get(key) ?? { sequence, figure };
  row[phase] = String(value);
  figures.set(key, row);
  console.log(`  [${phase}] ${key} | ${value}`);
};

async function loginFlood() {
  const server = await startServer();
  try {
    const owner = freshMobile();
    await signUp(server, owner);
    const tasks = [];
    for (let client = 1; client <= 20; client++)
      for (let i = 0; i < 31; i++)
        tasks.push(() => login(server, freshMobile(), 'guess6', at(1, client)));
    const flood = await pool(tasks);
    note(
      'login flood',
      '620 wrong logins from 20 addresses: checked',
      flood.filter((r) => r.body.err === '帐号或密码错误').length,
    );
    note(
      'login flood',
      "owner's right password from a fresh address",
      outcome(await login(server, owner, 'right6', at(2, 1))),
    );
    let tokens = 0;
    for (let second = 0; second < 10; second++) {
      await login(server, freshMobile(), 'guess6', at(1, 1 + (second % 20)));
      if (outcome(await login(server, owner, 'right6', at(2, 10 + second))) === 'token') tokens++;
      await sleep(1000);
    }
    note(
      'login flood',
      'owner tokens in 10 tries from fresh addresses, flood at 1 request/s',
      tokens,
    );
  } finally {
    await server.stop();
  }
}

async function spreadGuessing() {
  // waits shortened to 1 s doubling up to 3 s, so that a minute shows many waits
  const server = await startServer({ LOGIN_DELAY_SECONDS: '1', LOGIN_MAX_DELAY_MINUTES: '0.05' });
  try {
    const owner = freshMobile();
    const home = at(3, 1);
    await signUp(server, owner, home);
    for (let client = 1; client <= 10; client++)
      for (let i = 0; i < 5; i++) await login(server, owner, 'wrong6', at(4, client));
    const first = await login(server, owner, 'right6', home);
    note(
      'spread guessing',
      "known owner's right password after 50 spread failures",
      outcome(first),
    );
    let ownerTokens = 0;
    let freshTokens = 0;
    let checked = 0;
    const rounds = 24;
    for (let round = 0; round < rounds; round++) {
      const guess = await login(server, owner, 'wrong6', at(5, 1 + round));
      if (guess.body.err === '帐号或密码错误') checked++;
      if (outcome(await login(server, owner, 'right6', home)) === 'token') ownerTokens++;
      if (outcome(await login(server, owner, 'right6', at(6, 1 + round))) === 'token')
        freshTokens++;
      await sleep(500);
    }
    note(
      'spread guessing',
      `known owner's tokens in ${rounds} tries over 12 s of guessing`,
      ownerTokens,
    );
    note(
      'spread guessing',
      `unknown clients' tokens in ${rounds} tries (right password)`,
      freshTokens,
    );
    note('spread guessing', `stranger's guesses checked of ${rounds}`, checked);
  } finally {
    await server.stop();
  }
}

async function codeFlood() {
  const server = await startServer();
  try {
    const flood = await pool(
      Array.from(
        { length: 300 },
        (_, i) => () => askCode(server, freshMobile(), at(7 + Math.floor(i / 250), 1 + (i % 250))),
      ),
    );
    note(
      'code flood',
      '300 code requests from 300 addresses: sent',
      flood.filter((r) => r.body.data).length,
    );
    const owner = freshMobile();
    const asked = await askCode(server, owner, at(9, 1));
    note(
      'code flood',
      "a new number's code request (a registration) from a fresh address",
      asked.body.data ? 'sent' : asked.body.err,
    );
    const registered = asked.body.data
      ? await registerWith(server, owner, await sentCode(server, owner), at(9, 1))
      : null;
    note(
      'code flood',
      'that registration',
      registered ? (registered.body.err ?? 'registered') : '-',
    );
  } finally {
    await server.stop();
  }
}

async function codeGuesses() {
  // no gap between two codes for one number, so that the reset can follow the registration
  const server = await startServer({ CODE_RESEND_SECONDS: '0' });
  try {
    const results = {};
    for (const [index, path] of ['/Customer/Register', '/Customer/ForgotLoginPassword'].entries()) {
      const owner = freshMobile();
      if (path.endsWith('ForgotLoginPassword')) await signUp(server, owner, at(12, 1));
      await askCode(server, owner, at(10, 1));
      const code = await sentCode(server, owner);
      const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
      const json = { VerifyCode: wrong, Mobile: owner, LoginPwd: 'new666', PayPwd: '135790' };
      const guesses = [];
      for (let i = 0; i < 6; i++)
        guesses.push(
          (await call(server, 'POST', path, { json, from: at(11, 1 + index) })).body.err,
        );
      const mine = await call(server, 'POST', path, {
        json: { ...json, VerifyCode: code },
        from: at(10, 1),
      });
      results[path] = { guesses, owner: mine.body.err ?? 'accepted' };
      note(
        `code guesses (${path.split('/').pop()})`,
        "stranger's 6 wrong codes",
        [...new Set(guesses)].join(' / '),
      );
      note(
        `code guesses (${path.split('/').pop()})`,
        "owner's right code afterwards",
        results[path].owner,
      );
    }
  } finally {
    await server.stop();
  }
}

function rows(server) {
  const db = new Database(server.db, { readonly: true });
  try {
    const count = (sql) => db.prepare(sql).get().n;
    return {
      codes: count('SELECT count(*) AS n FROM verify_codes'),
      pending: count("SELECT count(*) AS n FROM payments WHERE state = 'pending'"),
    };
  } finally {
    db.close();
  }
}

async function rowsThatEnd() {
  const server = await startServer({
    CODE_TTL_MINUTES: '0.05',
    PAYMENT_TIMEOUT_MINUTES: '0.05',
    PURGE_INTERVAL_SECONDS: '1',
    CODE_RESEND_SECONDS: '0',
    CODE_LIMIT_PER_CLIENT: '100000',
    CODE_LIMIT_TOTAL: '100000',
    SMS_PER_HOUR: '100000',
  });
  try {
    const started = Date.now();
    await pool(
      Array.from(
        { length: 20_000 },
        (_, i) => () =>
          askCode(server, freshMobile(), at(20 + Math.floor(i / 5000), 1 + (i % 250))),
      ),
      64,
    );
    const token = await signUp(server, freshMobile(), at(30, 1));
    await pool(
      Array.from(
        { length: 2_000 },
        (_, i) => () =>
          call(server, 'GET', '/Alipay/BuildAppRechargeOrder', {
            query: { tel: '', regionId: '0', amount: '10' },
            token,
            from: at(30, 1 + (i % 250)),
          }),
      ),
      32,
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const now = rows(server);
    note(
      'rows',
      'after 20,000 codes and 2,000 pending orders of one account',
      `codes ${now.codes}, pending ${now.pending} (${seconds} s)`,
    );
    await sleep(10_000); // lives of 3 s, one more life of grace, a purge every second
    const later = rows(server);
    note('rows', '10 s later (lives of 3 s)', `codes ${later.codes}, pending ${later.pending}`);
  } finally {
    await server.stop();
  }
}

async function foreignHost() {
  const server = await startServer();
  try {
    const owner = freshMobile();
    await signUp(server, owner);
    const reply = await call(server, 'POST', '/Customer/Login', {
      json: { Mobile: owner, LoginPwd: 'right6', Version: 2 },
      host: 'evil.example',
    });
    note(
      'foreign Host',
      'Host: evil.example on /Customer/Login',
      `${reply.status} ${outcome(reply)}`,
    );
  } finally {
    await server.stop();
  }
}

/** Sends `count` requests made by `task(i)`, `width` at a time; gives the replies and the seconds taken. */
async function timed(count, task, width = 32) {
  const started = Date.now();
  const replies = await pool(
    Array.from({ length: count }, (_, i) => () => task(i)),
    width,
  );
  return { replies, seconds: (Date.now() - started) / 1000 };
}

function readDb(server, read) {
  const db = new Database(server.db, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const failuresOf = (server, mobile) =>
  readDb(
    server,
    (db) =>
      db
        .prepare('SELECT COALESCE(SUM(failures), 0) AS n FROM login_failures WHERE mobile = ?')
        .get(mobile).n,
  );
const sentOrErr = (reply) => (reply.body.data ? 'sent' : (reply.body.err ?? reply.status));

/**
 * 60 wrong passwords on the owner's number from 12 addresses (the number-wide wait begins at
 * 50), then 10,000 wrong logins on other numbers from 2,000 addresses, 5 each (each client
 * light, so no ceiling applies), then 60 fresh guesses on the owner's number from 60 more
 * addresses: how many of those are checked again. Once with the bound on kept failures as it
 * is by default, once with the bound at 2,000 (the flood five times over it).
 */
async function failuresKept() {
  for (const [label, env] of [
    ['default bound', {}],
    ['bound 2,000', { LOGIN_FAILURE_RECORDS: '2000', LOGIN_FAILURE_NUMBERS: '2000' }],
  ]) {
    const sequence = `failures kept (${label})`;
    const server = await startServer({ PURGE_INTERVAL_SECONDS: '1', ...env });
    try {
      const owner = freshMobile();
      await signUp(server, owner, at(40, 1));
      const first = await timed(60, (i) =>
        login(server, owner, 'wrong6', at(41, 1 + Math.floor(i / 5))),
      );
      note(
        sequence,
        "60 wrong passwords on the owner's number from 12 addresses: checked",
        first.replies.filter((r) => r.body.err === '帐号或密码错误').length,
      );
      const flood = await timed(10_000, (i) =>
        login(server, freshMobile(), 'guess6', many(Math.floor(i / 5))),
      );
      const checked = flood.replies.filter((r) => r.body.err === '帐号或密码错误').length;
      note(
        sequence,
        '10,000 wrong logins on other numbers from 2,000 addresses: checked, seconds',
        `${checked}, ${flood.seconds.toFixed(1)} s`,
      );
      await sleep(2500); // two purges
      note(
        sequence,
        'numbers with failures kept',
        readDb(
          server,
          (db) => db.prepare('SELECT count(DISTINCT mobile) AS n FROM login_failures').get().n,
        ),
      );
      note(
        sequence,
        "owner's failures still counted after the flood and the purge",
        failuresOf(server, owner),
      );
      const again = await timed(60, (i) => login(server, owner, 'wrong6', at(42, 1 + i)));
      note(
        sequence,
        "60 fresh guesses on the owner's number from 60 addresses: checked",
        again.replies.filter((r) => r.body.err === '帐号或密码错误').length,
      );
    } finally {
      await server.stop();
    }
  }
}

/** 48,000 code requests for 48,000 numbers from 48,000 addresses: the texts sent, and who still gets one. */
async function textFlood() {
  const sequence = 'texts';
  // a resend gap shorter than the flood, so that the owner's number may get a code after it
  const server = await startServer({ PURGE_INTERVAL_SECONDS: '3600', CODE_RESEND_SECONDS: '5' });
  try {
    const owner = freshMobile();
    await signUp(server, owner, at(43, 1));
    const before = server.output.texts;
    const flood = await timed(48_000, (i) => askCode(server, freshMobile(), many(10_000 + i)), 64);
    await sleep(200);
    note(
      sequence,
      '48,000 code requests from 48,000 addresses: answered with a code, texts sent, seconds',
      `${flood.replies.filter((r) => r.body.data).length}, ${server.output.texts - before}, ${flood.seconds.toFixed(1)} s`,
    );
    await sleep(Math.max(0, 5100 - flood.seconds * 1000));
    const mine = await askCode(server, owner, at(43, 2));
    note(sequence, 'then a number with an account, from a fresh address', sentOrErr(mine));
    const fresh = await askCode(server, freshMobile(), at(43, 3));
    note(sequence, 'then a new number (a registration), from a fresh address', sentOrErr(fresh));
  } finally {
    await server.stop();
  }
}

/** 1,000,000 expired codes written while the server runs; /health asked in a loop while the purge deletes them. */
async function purgeStall() {
  const sequence = 'purge';
  const server = await startServer({ PURGE_INTERVAL_SECONDS: '1' });
  try {
    const db = new Database(server.db);
    const long = Date.now() - 7_200_000;
    // written by SQLite itself, so that this process makes no garbage that could pause it
    db.prepare(
      'INSERT INTO verify_codes (mobile, code_hash, created_at, expires_at) ' +
        'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999999) ' +
        "SELECT '137' || printf('%08d', i), 'ab', ?, ? FROM n",
    ).run(long, long + 300_000);
    const left = db.prepare('SELECT count(*) AS n FROM verify_codes');
    const started = Date.now();
    const times = [];
    let gone = 0;
    while (Date.now() - started < 60_000) {
      const sent = process.hrtime.bigint();
      await call(server, 'GET', '/health');
      times.push(Number(process.hrtime.bigint() - sent) / 1e6);
      if (process.env.DOORS_TRACE && times.at(-1) > 20)
        console.log(
          `    slow /health: ${times.at(-1).toFixed(1)} ms at ${Date.now() - started} ms`,
        );
      if (times.length % 20 === 0 && left.get().n === 0) {
        gone = Date.now() - started;
        break;
      }
      await sleep(2);
    }
    db.close();
    const sorted = [...times].sort((a, b) => a - b);
    const pick = (q) =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
    note(
      sequence,
      '1,000,000 expired codes: all gone after',
      gone ? `${(gone / 1000).toFixed(1)} s` : 'not within 60 s',
    );
    note(
      sequence,
      `/health meanwhile: median / 99th percentile / slowest, ms`,
      `${pick(0.5)} / ${pick(0.99)} / ${sorted.at(-1).toFixed(1)} (${times.length} replies)`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * Guessing spread over 10 addresses on the owner's number; the owner on a new phone asks for
 * a code; four strangers enter 20 wrong ones; a stranger asks for a code one resend gap
 * later; then the owner enters the code received first, from a fresh address. Waits are
 * scaled down (first wait 1 s, resend gap 2 s) so that the sequence takes seconds.
 */
async function ownerBackIn() {
  for (const route of ['/Customer/ForgotLoginPassword', '/Customer/Register']) {
    const sequence = `owner back in (${route.split('/').pop()})`;
    const server = await startServer({ LOGIN_DELAY_SECONDS: '1', CODE_RESEND_SECONDS: '2' });
    try {
      const owner = freshMobile();
      if (route.endsWith('ForgotLoginPassword')) await signUp(server, owner, at(44, 1));
      for (let client = 1; client <= 10; client++)
        for (let i = 0; i < 5; i++) await login(server, owner, 'wrong6', at(45, client));
      await sleep(2100);
      const asked = await askCode(server, owner, at(46, 1));
      const code = await sentCode(server, owner);
      const enter = (verifyCode, from) =>
        call(server, 'POST', route, {
          json: { VerifyCode: verifyCode, Mobile: owner, LoginPwd: 'new666', PayPwd: '135790' },
          from,
        });
      const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
      const guesses = [];
      for (let client = 1; client <= 4; client++)
        for (let i = 0; i < 5; i++) guesses.push((await enter(wrong, at(47, client))).body.err);
      note(sequence, "owner's code request on the new phone", sentOrErr(asked));
      note(sequence, '20 wrong codes from 4 addresses', [...new Set(guesses)].join(' / '));
      const early = await enter(code, at(46, 2));
      note(sequence, "owner's code from a fresh address right after", early.body.err ?? 'accepted');
      await sleep(2100);
      const stranger = await askCode(server, owner, at(48, 1));
      note(sequence, "a stranger's code request one resend gap later", sentOrErr(stranger));
      const mine = await enter(code, at(46, 3));
      note(
        sequence,
        "then the owner's first code, from a fresh address",
        mine.body.err ?? 'accepted',
      );
      if (route.endsWith('ForgotLoginPassword'))
        note(
          sequence,
          'then a login with the new password from there',
          outcome(await login(server, owner, 'new666', at(46, 3))),
        );
    } finally {
      await server.stop();
    }
  }
}

/**
 * 25 accounts, each signed up and signed in from an address of its own (their registrations
 * count in the hour: the bench cannot wait for them to age out); then 51 code requests for new
 * numbers and 50 for the 25 accounts (2 rounds a resend gap apart), each from an address of its
 * own: what of the hour's texts strangers spent, and whether the owner's known client still
 * gets its code. Resend gap 1 s.
 */
async function knownClientCode() {
  const sequence = 'known client under a text flood';
  const server = await startServer({ CODE_RESEND_SECONDS: '1' });
  try {
    const accounts = Array.from({ length: 25 }, () => freshMobile());
    for (const [i, mobile] of accounts.entries()) await signUp(server, mobile, at(50, 1 + i));
    let next = 0;
    let sent = 25;
    const ask = async (mobile) => {
      if ((await askCode(server, mobile, many(60_000 + next++))).body.data) sent++;
    };
    for (let i = 0; i < 51; i++) await ask(freshMobile());
    await sleep(1100); // a resend gap after the sign-ups' codes
    for (let round = 0; round < 2; round++) {
      for (const mobile of accounts) await ask(mobile);
      await sleep(1100);
    }
    await sleep(100);
    note(
      sequence,
      '25 sign-ups, then 101 code requests from 101 addresses: texts sent (sign-ups included)',
      `${sent} of 100 an hour`,
    );
    const stranger = await askCode(server, accounts[1], many(60_000 + next++));
    note(sequence, "then a stranger's request for another account's number", sentOrErr(stranger));
    const mine = await askCode(server, accounts[0], at(50, 1));
    note(sequence, "then the owner's known client (signed in before)", sentOrErr(mine));
  } finally {
    await server.stop();
  }
}

/**
 * 60 wrong passwords on the owner's number from 12 addresses; strangers then enter 20 wrong
 * codes from 4 addresses and go on with one from a fresh address every 250 ms, asking for a
 * code every second; the owner on a new phone asks for a code, types what arrives, and asks
 * again when refused. Waits scaled down: first 1 s, longest 3 s (for 15 minutes), resend gap
 * 1 s, so that 15 minutes read as 3 s.
 */
async function newPhoneReset() {
  const sequence = 'new phone after password guessing and wrong codes';
  const server = await startServer({
    LOGIN_DELAY_SECONDS: '1',
    LOGIN_MAX_DELAY_MINUTES: '0.05',
    CODE_RESEND_SECONDS: '1',
  });
  try {
    const owner = freshMobile();
    await signUp(server, owner, at(51, 1));
    const guessed = await timed(
      60,
      (i) => login(server, owner, 'wrong6', at(52, 1 + Math.floor(i / 5))),
      1,
    );
    note(
      sequence,
      "60 wrong passwords on the owner's number from 12 addresses: checked",
      guessed.replies.filter((r) => r.body.err === '帐号或密码错误').length,
    );
    await sleep(1100);
    const enter = (code, from) =>
      call(server, 'POST', '/Customer/ForgotLoginPassword', {
        json: { VerifyCode: code, Mobile: owner, LoginPwd: 'new666' },
        from,
      });
    await askCode(server, owner, at(53, 1));
    const wrong = String((Number(await sentCode(server, owner)) + 1) % 1e6).padStart(6, '0');
    let checked = 0;
    let stranger = 0;
    const guess = async (from) => {
      if ((await enter(wrong, from)).body.err === '验证码错误') checked++;
    };
    for (let client = 1; client <= 4; client++)
      for (let i = 0; i < 5; i++) await guess(at(54, client));
    const phone = at(55, 1);
    const started = Date.now();
    let code = null;
    let resetAfter = null;
    let tries = 0;
    while (resetAfter === null && Date.now() - started < 20_000) {
      await guess(many(70_000 + stranger++));
      if (tries % 4 === 0) await askCode(server, owner, many(70_000 + stranger++));
      tries++;
      if (code === null) {
        if ((await askCode(server, owner, phone)).body.data) code = await sentCode(server, owner);
      } else if ((await enter(code, phone)).body.data) resetAfter = Date.now() - started;
      else code = null;
      await sleep(250);
    }
    note(
      sequence,
      "the owner's new phone, trying while strangers guess (longest wait 3 s): reset after",
      resetAfter === null ? 'not within 20 s' : `${(resetAfter / 1000).toFixed(1)} s`,
    );
    note(sequence, "strangers' wrong codes checked meanwhile", checked);
    note(
      sequence,
      'then a login with the new password from the phone',
      outcome(await login(server, owner, 'new666', phone)),
    );
  } finally {
    await server.stop();
  }
}

/**
 * The failure table (bound lowered to 30 numbers) full of numbers at 50 failures each, as a
 * flood leaves it, written into the running server's database; then 9 addresses guess 5
 * wrong passwords each on the target, wait for a purge, three times over.
 */
async function washedNumber() {
  const sequence = 'failures washed by shedding (bound 30)';
  const server = await startServer({ LOGIN_FAILURE_NUMBERS: '30', PURGE_INTERVAL_SECONDS: '1' });
  try {
    const target = freshMobile();
    await signUp(server, target, at(56, 1));
    const db = new Database(server.db);
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < 30; i++) {
        const mobile = freshMobile();
        for (let client = 1; client <= 10; client++)
          db.prepare(
            'INSERT INTO login_failures (mobile, client, failures, last_failure_at) VALUES (?, ?, 5, ?)',
          ).run(mobile, at(57, client), now);
        db.prepare(
          'INSERT INTO login_failure_numbers (mobile, failures, last_failure_at) VALUES (?, 50, ?)',
        ).run(mobile, now);
      }
    })();
    db.close();
    const checked = [];
    for (let round = 0; round < 3; round++) {
      let n = 0;
      for (let client = 1; client <= 9; client++)
        for (let i = 0; i < 5; i++)
          if ((await login(server, target, 'wrong6', at(58, client))).body.err === '帐号或密码错误')
            n++;
      checked.push(n);
      await sleep(1500);
    }
    note(
      sequence,
      '45 wrong passwords on the target from 9 addresses, a purge, three times: checked',
      checked.join(' + '),
    );
    note(
      sequence,
      'numbers with failures kept afterwards',
      readDb(server, (db) => db.prepare('SELECT count(*) AS n FROM login_failure_numbers').get().n),
    );
  } finally {
    await server.stop();
  }
}

function postPlain(server) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/Customer/Login',
        headers: { host: `127.0.0.1:${server.port}`, 'content-type': 'text/plain' },
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    request.on('error', reject);
    request.end('{"Mobile":"13900000000"}');
  });
}

/** What a newcomer met: a text that could not be used, a field's name, the banner, text/plain, the binding. */
async function smallThings() {
  const sequence = 'small things';
  const server = await startServer();
  try {
    const mobile = freshMobile();
    await askCode(server, mobile, at(49, 1));
    const code = await sentCode(server, mobile);
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    const body = { VerifyCode: wrong, Mobile: mobile, LoginPwd: 'new666', PayPwd: '135790' };
    for (let i = 0; i < 5; i++)
      await call(server, 'POST', '/Customer/Register', { json: body, from: at(49, 1) });
    await sleep(100);
    const textsBefore = server.output.texts;
    const again = await askCode(server, freshMobile(), at(49, 1));
    await sleep(100);
    note(
      sequence,
      'after 5 wrong codes, a code request from that client: reply, texts sent',
      `${sentOrErr(again)}, ${server.output.texts - textsBefore}`,
    );
    const long = await login(server, mobile, 'x'.repeat(129), at(49, 2));
    note(sequence, 'a login with a 129-character password', long.body.err);
    const banner = server.output.out.split('\n').find((line) => line.includes('sandbox:'));
    note(sequence, "the banner's sandbox line", banner?.trim());
    note(sequence, 'a text/plain body: status', await postPlain(server));
  } finally {
    await server.stop();
  }
  // The loader's own error for a binding of another Node.js line, raised by a preload in place
  // of a second Node.js installation.
  const binding = path.join(
    serverDir,
    'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
  );
  const loaderError =
    `The module '${binding}'\nwas compiled against a different Node.js version using\n` +
    `NODE_MODULE_VERSION ${Number(process.versions.modules) + 1}. This version of Node.js requires\n` +
    `NODE_MODULE_VERSION ${process.versions.modules}. ` +
    'Please try re-compiling or re-installing\nthe module (for instance, using `npm rebuild` or `npm install`).';
  const preload = `data:text/javascript,${encodeURIComponent(
    `process.dlopen = () => { throw Object.assign(new Error(${JSON.stringify(loaderError)}), { code: 'ERR_DLOPEN_FAILED' }); };`,
  )}`;
  let output;
  try {
    const started = await startServer({}, { nodeOptions: ['--import', preload] });
    await started.stop();
  } catch (error) {
    output = error.output;
  }
  const lines = (output?.err ?? '').trim().split('\n');
  note(
    sequence,
    'a SQLite binding of another Node.js: lines printed, the first',
    `${lines.length}: ${lines[0]}`,
  );
}

const sequences = {
  loginFlood,
  spreadGuessing,
  codeFlood,
  codeGuesses,
  rowsThatEnd,
  foreignHost,
  failuresKept,
  textFlood,
  purgeStall,
  ownerBackIn,
  knownClientCode,
  newPhoneReset,
  washedNumber,
  smallThings,
};
for (const [name, sequence] of Object.entries(sequences)) {
  if (only && !only.includes(name)) continue;
  console.log(`-- ${name}`);
  const trees = beforeDir
    ? [
        ['before', beforeDir],
        ['after', afterDir],
      ]
    : [['after', afterDir]];
  for (const [label, dir] of trees) {
    phase = label;
    serverDir = dir;
    await sequence();
  }
}

console.log(`\nserver: ${afterDir}${beforeDir ? `\nbefore: ${beforeDir}` : ''}\n`);
console.log(beforeDir ? '| sequence | figure | before → after |' : '| sequence | figure | value |');
console.log('|---|---|---|');
for (const row of figures.values()) {
  const value = beforeDir ? `${row.before ?? '–'} → ${row.after ?? '–'}` : row.after;
  console.log(`| ${row.sequence} | ${row.figure} | ${value} |`);
}
