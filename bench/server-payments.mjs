// Throughput and latency of the stand-in server's main operations over real HTTP.
// Starts `node server/start.mjs` on a temporary data folder and a free port, like the browser
// tests do, then times sequential and parallel requests. Run: node bench/server-payments.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-bench-'));
const child = spawn(process.execPath, [path.join(root, 'server', 'start.mjs')], {
  env: {
    ...process.env,
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'none'),
    LOG_LEVEL: 'silent',
    // one client signs up and in again and again: lift the limits per client and overall
    CODE_LIMIT_PER_CLIENT: '100000',
    CODE_LIMIT_TOTAL: '100000',
    LOGIN_LIMIT_PER_CLIENT: '100000',
    LOGIN_LIMIT_TOTAL: '100000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const base = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /Open (http:\/\/[^/\s]+)\//.exec(out);
    if (match) resolve(match[1]);
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

async function call(method, url, { json, form, token } = {}) {
  const headers = {};
  if (token) Object.assign(headers, { authorization: `Bearer ${token}`, token });
  let body;
  if (json)
    [headers['content-type'], body] = ['application/json; charset=UTF-8', JSON.stringify(json)];
  if (form)
    [headers['content-type'], body] = [
      'application/x-www-form-urlencoded',
      new URLSearchParams(form).toString(),
    ];
  const response = await fetch(base + url, { method, headers, body });
  return response.json();
}

async function time(name, count, parallel, run) {
  const latencies = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        const t = performance.now();
        await run(i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pick = (q) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  console.log(
    `${name.padEnd(34)} ${String(count).padStart(5)} req  ×${String(parallel).padEnd(3)} ${(count / seconds).toFixed(0).padStart(6)} req/s  p50 ${pick(0.5)} ms  p95 ${pick(0.95)} ms`,
  );
}

try {
  const tel = '13900000000';
  await call('POST', '/Customer/GetVerifyCode', { json: { Mobile: tel } });
  const { code } = await (await fetch(`${base}/sandbox/sms?mobile=${tel}`)).json();
  await call('POST', '/Customer/Register', {
    json: {
      VerifyCode: code,
      Mobile: tel,
      LoginPwd: '123456',
      PayPwd: '000000',
      NickName: '用户1',
      Sex: '男',
      Birthday: '1990-02-02',
    },
  });
  const { data } = await call('POST', '/Customer/Login', {
    json: { Mobile: tel, LoginPwd: '123456', Version: 2 },
  });
  const token = data.token;
  for (let i = 0; i < 10; i++) {
    const order = await call(
      'GET',
      `/Alipay/BuildAppRechargeOrder?tel=${tel}&regionId=0&amount=100`,
      { token },
    );
    await call('POST', '/sandbox/alipay/pay', { json: { orderString: order.data, action: 'pay' } });
  }

  const relay = { regionNo: 'HZ0571', devAddr: '100201' };
  await time('QueryRelayState', 2000, 1, () =>
    call('POST', '/ChargingPile/QueryRelayState', { form: relay, token }),
  );
  await time('QueryRelayState', 4000, 16, () =>
    call('POST', '/ChargingPile/QueryRelayState', { form: relay, token }),
  );
  await time('WalletInfo', 4000, 16, () => call('POST', '/Customer/WalletInfo', { token }));
  const pay = {
    tel,
    regionNo: 'HZ0571',
    devAddr: '100201',
    num: '2',
    amount: '2',
    unitMultiple: '1',
  };
  await time('wallet payment + cancellation', 500, 1, async () => {
    const paid = await call('POST', '/Alipay/BuildWalletPayOrder', { form: pay, token });
    await call('POST', '/Order/CancelOrder', { json: { OrderNo: paid.data.OrderNo }, token });
  });
  await time('ChargeInfo (500 orders)', 500, 8, () =>
    call('POST', '/Customer/ChargeInfo', { token }),
  );
  await time('Login (scrypt N=16384)', 40, 4, () =>
    call('POST', '/Customer/Login', { json: { Mobile: tel, LoginPwd: '123456', Version: 2 } }),
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
