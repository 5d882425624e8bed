// Drives the built app in Chromium the way a customer does: the login screen, the scan tab
// with an album picture of a device's code, a free socket, a wallet payment and the charge
// records. The customer is prepared through the stand-in's API and sandbox.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';

const probes = readFileSync(fileURLToPath(new URL('page-probes.js', import.meta.url)), 'utf8');
const TIMEOUT = 30_000;

/** Every bench page's context: a Pixel 7, in Chinese, in China's time zone. */
export const PHONE = { ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

// ---------------------------------------------------------------------------------------------
// The customer, through the API

async function call(origin, method, path, { json, form, token } = {}) {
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
  const reply = await (await fetch(origin + path, { method, headers, body })).json();
  if (reply.err) throw new Error(`${path}: ${JSON.stringify(reply.err)}`);
  return reply;
}

let mobileCounter = 0;

/** A registered customer with 5012 yuan in the wallet (a 5000 top-up and its bonus). */
export async function prepareCustomer(origin) {
  mobileCounter += 1;
  const mobile = `1390${String(Date.now() % 1_000_000).padStart(6, '0')}${mobileCounter % 10}`;
  const password = 'bench123';
  await call(origin, 'POST', '/Customer/GetVerifyCode', { json: { Mobile: mobile } });
  const { code } = await (await fetch(`${origin}/sandbox/sms?mobile=${mobile}`)).json();
  await call(origin, 'POST', '/Customer/Register', {
    json: {
      VerifyCode: code,
      Mobile: mobile,
      LoginPwd: password,
      PayPwd: '000000',
      NickName: '用户1',
      Sex: '男',
      Birthday: '1990-02-02',
    },
  });
  const login = await call(origin, 'POST', '/Customer/Login', {
    json: { Mobile: mobile, LoginPwd: password, Version: 2 },
  });
  const token = login.data.token;
  const order = await call(
    origin,
    'GET',
    `/Alipay/BuildAppRechargeOrder?tel=${mobile}&regionId=0&amount=5000`,
    { token },
  );
  const paid = await (
    await fetch(`${origin}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString: order.data, action: 'pay' }),
    })
  ).json();
  if (paid.resultStatus !== '9000') throw new Error(`top-up refused: ${JSON.stringify(paid)}`);
  return { mobile, password, token };
}

/** The customer's charge records as the server sends them: `{ data: [row, …] }`, newest first. */
export function chargeList(origin, customer) {
  return call(origin, 'POST', '/Customer/ChargeInfo', { token: customer.token });
}

/** Cancels the customer's running charges, which frees their sockets and refunds the wallet. */
export async function cancelRunningCharges(origin, customer) {
  const list = await chargeList(origin, customer);
  for (const row of list.data) {
    if (row.OrderState === '1')
      await call(origin, 'POST', '/Order/CancelOrder', {
        json: { OrderNo: row.OrderNo },
        token: customer.token,
      });
  }
}

/** The demo device to scan: its QR picture and how many sockets it has. */
export async function demoDevice(origin, customer) {
  const devices = await (await fetch(`${origin}/sandbox/devices`)).json();
  const device = devices.find((d) => d.qrText === 'HZ0571;100201') ?? devices[0];
  const picture = Buffer.from(await (await fetch(origin + device.qrImage)).arrayBuffer());
  const relay = await call(origin, 'POST', '/ChargingPile/QueryRelayState', {
    form: { regionNo: device.RegionAddr, devAddr: device.DeviceAddr },
    token: customer.token,
  });
  return { picture, sockets: JSON.parse(relay.data).Status.split(',').length };
}

// ---------------------------------------------------------------------------------------------
// The page

/**
 * A fresh page (cold cache and storage) with the probes in. For a returning visitor (the
 * default) the customer's earlier visit is remembered as the app leaves it after a login with
 * "记住密码" ticked and the agreement accepted, so that the login button is enabled as soon as
 * the screen is up; a new visitor (`returning: false`) has nothing stored. `withProbes: false`
 * leaves the probes out, for a page timed from the driver alone.
 */
export async function openPage(
  browser,
  contextOptions,
  { cpuThrottling = 1, returning = true, withProbes = true } = {},
) {
  const context = await browser.newContext(contextOptions);
  if (returning)
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.remember') === null) {
        localStorage.setItem('CapacitorStorage.remember', 'true');
        localStorage.setItem('CapacitorStorage.agree', 'true');
      }
    });
  if (withProbes) await context.addInitScript({ content: probes });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  if (cpuThrottling !== 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return { context, page, cdp, errors };
}

/** The screen `tag` that is shown (Ionic keeps left screens in the page, hidden). */
export function screen(page, tag) {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** Cold load of "/login"; returns the time from navigation start to a usable login button. */
export async function loadLogin(page, origin) {
  await page.goto(`${origin}/login`);
  // Polled every 100 ms, not in every frame: the polling runs on the page's thread.
  await page.waitForFunction(() => window.__bench.loginReady !== null, undefined, {
    polling: 100,
  });
  return page.evaluate(() => window.__bench.loginReady);
}

/** Does nothing: the steps below call it just before each tap that changes the screen. */
const noMark = async () => undefined;

/** A `mark` that notes the time (ms since navigation start) before each tap, under its name. */
export function tapMarks(page) {
  const marks = [];
  const mark = async (name) =>
    marks.push({ name, at: await page.evaluate(() => performance.now()) });
  return { marks, mark };
}

/**
 * The INP of each marked tap: the longest event timing entry of the first interaction after
 * the mark (0 when none took 16 ms or more).
 */
export async function tapInp(page, marks) {
  const events = await page.evaluate(() => window.__bench.events);
  return marks.map(({ name, at }, i) => {
    const until = marks[i + 1]?.at ?? Infinity;
    const mine = events
      .filter((e) => e.start >= at && e.start < until)
      .sort((a, b) => a.start - b.start);
    const first = mine[0]?.id;
    return { name, inp: Math.max(0, ...mine.filter((e) => e.id === first).map((e) => e.duration)) };
  });
}

export async function signIn(page, customer, mark = noMark) {
  const login = screen(page, 'app-login');
  await login.getByPlaceholder('输入手机号').fill(customer.mobile);
  await login.getByPlaceholder('输入密码').fill(customer.password);
  // CSS and text locators throughout: Playwright polls a locator in the page, on its main
  // thread, and a role locator's accessible-name computation is costly enough to show up as
  // long tasks of its own under a 4× slower CPU.
  const agree = login.locator('ion-checkbox', { hasText: '已同意' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  const button = login.locator('ion-button.login');
  await button.waitFor();
  await mark('登录: sign-in → home');
  await button.click();
  await page.waitForURL(/\/tabs\/main$/);
}

/**
 * Scan tab, album picture, socket grid. With `measure`, returns the times (ms) from the last
 * reply the grid needs (the device look-up, then the socket states and prices, which always
 * comes later) to the frame that paints the tiles, and
 * from the device look-up's start (the code just read) to that frame.
 */
export async function scanToSockets(page, device, { measure = false, mark = noMark } = {}) {
  const scan = await openScan(page, mark);
  if (measure) await page.evaluate((n) => window.__bench.armGrid(n), device.sockets);
  const relay = page.waitForResponse((r) => r.url().endsWith('/ChargingPile/QueryRelayState'));
  const chooser = page.waitForEvent('filechooser');
  await mark('相册: scan → sockets');
  await scan.locator('ion-button', { hasText: '相册' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: device.picture });
  await page.waitForURL(/\/tabs\/position$/);
  await relay;
  // While measuring, the page is left alone until the probe has seen the grid's frame: a
  // locator's polling queries the page and forces its layout inside the window measured. The
  // probe's flag is read every 100 ms rather than in every frame, for the same reason.
  if (measure)
    await page.waitForFunction(() => window.__bench.grid !== null, undefined, { polling: 100 });
  await screen(page, 'app-position')
    .locator('.tile')
    .nth(device.sockets - 1)
    .waitFor();
  if (!measure) return undefined;
  const times = await page.waitForFunction(() => {
    const entries = performance.getEntriesByType('resource');
    const last = (path) => entries.filter((e) => e.name.endsWith(path)).at(-1);
    const relay = last('/ChargingPile/QueryRelayState');
    const lookup = last('/ChargingPile/QueryByBarCode');
    if (!relay || !lookup || relay.startTime < lookup.startTime) return null;
    return {
      grid: window.__bench.grid,
      lastReply: Math.max(relay.responseEnd, lookup.responseEnd),
      lookupStart: lookup.startTime,
    };
  });
  const { grid, lastReply, lookupStart } = await times.jsonValue();
  return { afterLastReply: grid - lastReply, afterCode: grid - lookupStart, lastReply, grid };
}

/** The scan tab, until its frame shows. */
async function openScan(page, mark = noMark) {
  await mark('扫码 tab: home → scan');
  await page.locator('ion-tab-button[tab="scan"]').click();
  await page.waitForURL(/\/tabs\/scan$/);
  const scan = screen(page, 'app-scan');
  await scan.locator('img.frame').waitFor({ state: 'visible' });
  return scan;
}

/**
 * Picks the JPEG file at `photo` in the scan screen's album and waits for the socket screen it
 * leads to, shown with its `sockets` tiles. Returns, in ms: the decoding worker's read, file
 * chosen → device query sent, file chosen → the socket screen's address (the app's history
 * entry), file chosen → socket screen shown (the frame that shows it,
 * settled, with every tile), and the longest task in each window (0 when none took over
 * 50 ms). The file is given by its
 * path: Chromium then reads it itself, whereas bytes handed over would be turned into a file
 * by a script in the page, on the page's thread, inside the window measured.
 */
export async function pickAlbumPhoto(page, photo, sockets) {
  const scan = await openScan(page);
  await page.evaluate((n) => window.__bench.armSocketScreen(n), sockets);
  const lookups = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/ChargingPile/QueryByBarCode')).length,
  );
  const chooser = page.waitForEvent('filechooser');
  await scan.locator('ion-button', { hasText: '相册' }).click();
  await (await chooser).setFiles(photo);
  await page.waitForURL(/\/tabs\/position$/);
  // As with the grid: nothing but a check of the probe's flag until the screen is shown.
  await page.waitForFunction(() => window.__bench.socketScreen !== null, undefined, {
    polling: 100,
  });
  const times = await page.waitForFunction((before) => {
    const lookup = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/ChargingPile/QueryByBarCode'))[before];
    const bench = window.__bench;
    const read = bench.reads.at(-1);
    if (!lookup || !read || bench.chosen === null) return null;
    const within = bench.longTasks.filter(
      (t) => t.start < lookup.startTime && t.start + t.duration > bench.chosen,
    );
    const address = bench.addresses.find(
      (a) => a.t >= bench.chosen && a.path.endsWith('/tabs/position'),
    );
    return {
      read: read.end - read.start,
      toAddress: address ? address.t - bench.chosen : NaN,
      toQuery: lookup.startTime - bench.chosen,
      toScreen: bench.socketScreen - bench.chosen,
      entered:
        bench.lifecycle.findLast((e) => e.tag === 'app-position' && e.name === 'ionViewDidEnter')
          ?.t - bench.chosen,
      // The page's part before the worker and after it: picking and handing over the file,
      // then the screen's work from the answer to the query.
      toPost: read.start - bench.chosen,
      afterRead: lookup.startTime - read.end,
      longest: Math.max(0, ...within.map((t) => t.duration)),
      longestToScreen: Math.max(
        0,
        ...bench.longTasks
          .filter((t) => t.start < bench.socketScreen && t.start + t.duration > bench.chosen)
          .map((t) => t.duration),
      ),
    };
  }, lookups);
  return times.jsonValue();
}

/** Takes the first free socket and pays it from the wallet; the app returns to the home map. */
export async function payFromWallet(page, mark = noMark) {
  const wallet = page.waitForResponse((r) => r.url().endsWith('/Customer/WalletInfo'));
  const free = screen(page, 'app-position').locator('.tile', { hasText: '未充电' }).first();
  await free.locator('button.picture').waitFor();
  await mark('socket: sockets → payment');
  await free.locator('button.picture').click();
  await page.waitForURL(/\/tabs\/battery$/);
  await wallet;
  const pay = screen(page, 'app-battery').locator('ion-button', { hasText: '钱包支付' });
  await pay.waitFor();
  await mark('钱包支付: payment → home');
  await pay.click();
  // The previous repetition's toast may still be leaving: wait for the newest one.
  await page.locator('ion-toast', { hasText: '钱包支付成功!' }).last().waitFor();
  await page.waitForURL(/\/tabs\/main$/);
}

/**
 * The "我的" tab, then "充电记录", until the list shows its rows. With `measure`, returns the
 * tap's input time and the time of the frame that shows the first row (ms since navigation
 * start), or null when that frame has not come within `timeout` ms.
 */
export async function openRecords(
  page,
  mark = noMark,
  { measure = false, timeout = TIMEOUT } = {},
) {
  await mark('我的 tab: home → profile');
  await page.locator('ion-tab-button[tab="me"]').click();
  await page.waitForURL(/\/tabs\/me$/);
  const list = page.waitForResponse((r) => r.url().endsWith('/Customer/ChargeInfo'));
  const records = screen(page, 'app-me').locator('ion-item', { hasText: '充电记录' });
  await records.waitFor();
  if (measure) await page.evaluate(() => window.__bench.armRecords());
  await mark('充电记录: profile → records');
  await records.click();
  await page.waitForURL(/\/tabs\/record$/);
  await list;
  if (!measure) {
    await screen(page, 'app-record').locator('.row').first().waitFor();
    return undefined;
  }
  // As with the grid: no locator and no polling in every frame until the probe saw the rows.
  try {
    await page.waitForFunction(() => window.__bench.records !== null, undefined, {
      polling: 100,
      timeout,
    });
  } catch (error) {
    if (error.name === 'TimeoutError') return null;
    throw error;
  }
  return page.evaluate(() => ({ tap: window.__bench.recordsTap, painted: window.__bench.records }));
}

/** The first record's detail button, until the order screen shows its number. */
export async function openOrder(page, mark = noMark) {
  const open = screen(page, 'app-record').locator('.row').first().locator('.open');
  await open.waitFor();
  await mark('record: records → order');
  await open.click();
  await page.waitForURL(/\/tabs\/order$/);
  await screen(page, 'app-order').locator('.order-no h3').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Cold load of "/login" of the app or the anchor for a new visitor; returns the time from
 * navigation start to the frame that shows the whole form usable: both fields, both check
 * boxes and the button (the probe's `formReady`).
 */
export async function loadLoginForm(page, origin) {
  await page.goto(`${origin}/login`);
  await page.waitForFunction(() => window.__bench.formReady !== null, undefined, {
    polling: 100,
  });
  return page.evaluate(() => window.__bench.formReady);
}

/**
 * Every script and style of the page's origin whose request started by `until` (ms since
 * navigation start), whatever it is for: their paths in the build, once each.
 */
export function requestedFiles(page, until) {
  return page.evaluate(
    (until) => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter(
            (e) =>
              e.startTime <= until &&
              e.name.startsWith(location.origin) &&
              /\.(js|css)$/.test(new URL(e.name).pathname),
          )
          .map((e) => new URL(e.name).pathname.slice(1)),
      ),
    ],
    until,
  );
}

/** Long tasks since navigation start. */
export function longTasks(page) {
  return page.evaluate(() => window.__bench.longTasks);
}

/** JS heap in use after two forced collections, once toasts are gone and the page is quiet. */
export async function heapAfterGc(page, cdp) {
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * A heap snapshot's self sizes summed by kind: `code` is what V8 compiled (bytecode and
 * optimised code, which grows as functions get hot), `objects` everything else the page's
 * script can hold on to, and `detached` the DOM elements no longer in the document.
 */
export async function heapSnapshotTotals(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const totals = { code: 0, objects: 0, detached: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type === 'synthetic') continue;
    if (type === 'code') totals.code += nodes[i + sizeAt];
    else if (type !== 'native') totals.objects += nodes[i + sizeAt];
    if (type === 'native' && strings[nodes[i + nameAt]].startsWith('Detached '))
      totals.detached += 1;
  }
  return totals;
}
