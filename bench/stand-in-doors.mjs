// The stand-in's limits under the sequences a stranger could use to shut others out, over real
// loopback HTTP from many client addresses (127.0.0.0/8, each request on its own connection
// bound with `localAddress`). Each sequence gets a fresh server on a temporary data folder.
//   node bench/stand-in-doors.mjs [--server DIR] [--port N]
// `--server` names another copy of server/ (with its node_modules and ../contract), to compare
// a change with the tree before it. Port: --port, else PORT, else 37590 (the next few too).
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
const serverDir = path.resolve(argument('--server') ?? path.join(root, 'server'));
let nextPort = Number(argument('--port') ?? process.env.PORT ?? 37590);
const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const at = (a, b) => `127.0.${a}.${b}`;
let numberSeed = 0;
const freshMobile = () =>
  `1390${String(Date.now() % 1e4).padStart(4, '0')}${String(numberSeed++ % 1e3).padStart(3, '0')}`;

async function startServer(env = {}) {
  const port = nextPort++;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-doors-'));
  const child = spawn(process.execPath, [path.join(serverDir, 'start.mjs')], {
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
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Open http://')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    db: path.join(dataDir, 'operator.sqlite'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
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

const report = [];
const note = (sequence, figure, value) => {
  report.push([sequence, figure, String(value)]);
  console.log(`${sequence} | ${figure} | ${value}`);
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
      "owner's code request from a fresh address",
      asked.body.data ? 'sent' : asked.body.err,
    );
    const registered = asked.body.data
      ? await registerWith(server, owner, await sentCode(server, owner), at(9, 1))
      : null;
    note(
      'code flood',
      "owner's registration",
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
      `after 20,000 codes and 2,000 pending orders of one account (${seconds} s)`,
      `codes ${now.codes}, pending ${now.pending}`,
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

console.log(`server: ${serverDir}`);
for (const sequence of [
  loginFlood,
  spreadGuessing,
  codeFlood,
  codeGuesses,
  rowsThatEnd,
  foreignHost,
]) {
  await sequence();
}
