// The charge records screen with long histories, CPU 4× slower: tap on "充电记录" to the first
// rows painted, the longest task while it opens, frames missed and the longest task while the
// list is flung, and the last of a long list reached and opened.
//   node bench/records.mjs     (run.mjs adds the same rows to its table; BENCH_RECORDS=0 there leaves them out)
// The history is the server's reply to /Customer/ChargeInfo replaced in the page (Playwright
// `page.route`) by copies of the customer's one real record, each with its own order number
// and a day older than the one before, newest first as the server sends them.
// Environment: BENCH_RUNS (5) runs of each size, BENCH_RECORD_SIZES (10,1000,10000) the
// histories' lengths, BENCH_PORT (36500) for the stand-in server, CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PHONE,
  cancelRunningCharges,
  chargeList,
  demoDevice,
  loadLogin,
  longTasks,
  openPage,
  openRecords,
  payFromWallet,
  prepareCustomer,
  scanToSockets,
  screen,
  signIn,
} from './app-road.mjs';
import { buildForBench } from './bench-build.mjs';
import { launchChromium } from './chromium-flags.mjs';
import { benchSettings, startStandIn } from '../scripts/stand-in.mjs';
import { printTable, tableRow } from './table.mjs';

export const RECORD_SIZES = (process.env.BENCH_RECORD_SIZES ?? '10,1000,10000')
  .split(',')
  .map(Number);
const CPU_SLOWDOWN = 4;
/** How long the first rows may take before the screen counts as not usable. */
const PAINT_CAP_MS = 60_000;
/** After the first rows, how long the opening is watched for long tasks. */
const SETTLE_MS = 500;
/** How long the frames are counted from the start of the fling. */
const FLING_MS = 3000;
const FRAME_MS = 1000 / 60;
/** A swipe: this many moves of the finger, 16 ms apart. */
const SWIPE_STEPS = 12;
const SWIPE_STEP_PX = 40;

// ---------------------------------------------------------------------------------------------
// The history

/** "YYYY-MM-DD hh:mm:ss" `days` days earlier, by the calendar (the text carries no time zone). */
function daysEarlier(text, days) {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a record time: ${text}`);
  const at = new Date(Date.UTC(+m[1], m[2] - 1, +m[3] - days, +m[4], +m[5], +m[6]));
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The reply's JSON text with `n` copies of `row`: copy i is i days older than the real one
 * (its creation and payment times) and has its own order number, made as the server makes
 * them ("CD", the creation time's digits, six more).
 */
export function longHistory(reply, row, n) {
  const data = [];
  for (let i = 0; i < n; i++) {
    const CreateTime = daysEarlier(row.CreateTime, i);
    const PayEndTime = row.PayEndTime ? daysEarlier(row.PayEndTime, i) : row.PayEndTime;
    const OrderNo = `CD${CreateTime.replace(/\D/g, '')}${String(i).padStart(6, '0')}`;
    data.push({ ...row, OrderNo, CreateTime, PayEndTime });
  }
  return { text: JSON.stringify({ ...reply, data }), first: data[0], last: data.at(-1) };
}

// ---------------------------------------------------------------------------------------------
// One opening of the screen

/** The records list's scrolling element: the virtual list's own scroller, or the content's. */
function scroller(page) {
  return page.evaluateHandle(() => {
    const record = document.querySelector('app-record:not(.ion-page-hidden)');
    return (
      record.querySelector('.ion-content-scroll-host') ??
      record.querySelector('ion-content').shadowRoot.querySelector('.inner-scroll')
    );
  });
}

/** The longest long task that overlaps [from, to] (0 when none took over 50 ms). */
const longestWithin = (tasks, from, to) =>
  Math.max(
    0,
    ...tasks.filter((t) => t.start < to && t.start + t.duration > from).map((t) => t.duration),
  );

/**
 * Frames the page missed between `from` and `to`: each gap of over 1.5 intervals between two
 * frames (or between an end of the window and the frame nearest it) counts the frames it skipped.
 */
function missedFrames(frames, from, to) {
  const times = [from, ...frames.filter((t) => t >= from && t <= to), to];
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > 1.5 * FRAME_MS) missed += Math.round(gap / FRAME_MS) - 1;
  }
  return missed;
}

/**
 * A quick upward swipe of the finger from y, through CDP touch events 16 ms apart. Each event
 * carries its own time, so that the browser's fling after the finger lifts starts at the
 * same speed whatever the delays of sending them.
 */
async function swipe(cdp, x, y) {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const start = Date.now();
  const touch = (type, i, touchPoints) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: (start + i * 16) / 1000 });
  await touch('touchStart', 0, [{ x, y }]);
  for (let i = 1; i <= SWIPE_STEPS; i++) {
    await sleep(start + i * 16 - Date.now());
    await touch('touchMove', i, [{ x, y: y - i * SWIPE_STEP_PX }]);
  }
  await touch('touchEnd', SWIPE_STEPS, []);
}

/**
 * Flings the list: three quick swipes (the browser flings on after each one lifts), the
 * page's animation frames counted for FLING_MS from the first. Returns the frames missed, the
 * longest task in that time, and how far the list got and could go. With `cover`, the frames
 * are not counted but each one is searched for a part of the list's area without a row, and
 * for rows out of order (the probe's startFrames).
 */
async function fling(page, cdp, { cover = false } = {}) {
  const list = await scroller(page);
  const box = await list.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      x: Math.round(r.left + r.width / 2),
      top: Math.max(0, r.top),
      bottom: Math.min(innerHeight, r.bottom),
    };
  });
  const start = await page.evaluate(
    (area) => {
      window.__bench.startFrames(area);
      return performance.now();
    },
    cover ? box : undefined,
  );
  for (let i = 0; i < 3; i++) {
    await swipe(cdp, box.x, Math.round(box.bottom - 60));
    await new Promise((r) => setTimeout(r, 150));
  }
  await page.waitForFunction((until) => performance.now() >= until, start + FLING_MS, {
    polling: 100,
  });
  const { frames, bare, disorder } = await page.evaluate(() => window.__bench.stopFrames());
  const reached = await list.evaluate((el) => ({
    scrollTop: el.scrollTop,
    scrollable: el.scrollHeight - el.clientHeight,
  }));
  if (cover) return { ...reached, bare: reached.scrollable > 0 ? bare : [], disorder };
  const end = start + FLING_MS;
  const longest = longestWithin(await longTasks(page), start, end);
  return {
    missed: missedFrames(frames, start, end),
    frames: frames.filter((t) => t >= start && t <= end).length,
    longest,
    ...reached,
  };
}

/**
 * Scrolls to the very end, checks that the last row shows the last record's time and amount,
 * taps its arrow and checks that the order screen shows its order number. Returns null when
 * all holds, else what went wrong.
 */
async function openLast(page, last) {
  const list = await scroller(page);
  const rows = screen(page, 'app-record').locator('.row');
  const want = { time: last.CreateTime, amount: `￥${last.Amount}` };
  let shown;
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    const row = rows.last();
    shown = {
      time: (await row.locator('.time').textContent())?.trim(),
      amount: (await row.locator('.amount').textContent())?.trim(),
    };
    if (shown.time === want.time && shown.amount === want.amount) break;
  }
  if (shown.time !== want.time || shown.amount !== want.amount) {
    return `the last row shows ${JSON.stringify(shown)}, not the last record's ${JSON.stringify(want)}`;
  }
  await rows.last().locator('.open').click();
  await page.waitForURL(/\/tabs\/order$/);
  const orderNo = screen(page, 'app-order').locator('.order-no h3');
  try {
    await orderNo.filter({ hasText: last.OrderNo }).waitFor({ timeout: 10_000 });
  } catch {
    return `the order screen shows ${JSON.stringify(await orderNo.textContent())}, not the last record's ${last.OrderNo}`;
  }
  return null;
}

/**
 * One fresh page, signed in, the history in place of the reply: the screen opened, its first
 * row checked, the list flung and its end reached. `fault` says what was wrong, or is null.
 */
async function openOnce(browser, origin, customer, history, log) {
  const { context, page, cdp, errors } = await openPage(browser, PHONE, {
    cpuThrottling: CPU_SLOWDOWN,
  });
  try {
    await loadLogin(page, origin);
    await signIn(page, customer);
    await page.route('**/Customer/ChargeInfo', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: history.text,
      }),
    );
    const opened = await openRecords(page, undefined, { measure: true, timeout: PAINT_CAP_MS });
    if (!opened)
      return {
        painted: Infinity,
        afterReply: Infinity,
        opening: Infinity,
        fling: null,
        fault: null,
        errors,
      };
    const settled = opened.painted + SETTLE_MS;
    // Long task entries reach the probe's observer a little after the task.
    await page.waitForFunction((until) => performance.now() >= until, settled + 100, {
      polling: 100,
    });
    const opening = longestWithin(await longTasks(page), opened.tap, settled);
    const replyEnd = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .findLast((e) => e.name.endsWith('/Customer/ChargeInfo')).responseEnd,
    );
    log(`painted after ${(opened.painted - opened.tap).toFixed(0)} ms`);
    const first = (
      await screen(page, 'app-record').locator('.row .time').first().textContent()
    )?.trim();
    const flung = await fling(page, cdp);
    // A second fling, further down, for the rows: not timed, as looking costs.
    const { bare, disorder } = await fling(page, cdp, { cover: true });
    const fault =
      first === history.first.CreateTime
        ? await openLast(page, history.last).catch((error) => String(error).split('\n')[0])
        : `the first row shows ${JSON.stringify(first)}, not the newest record's ${history.first.CreateTime}`;
    return {
      painted: opened.painted - opened.tap,
      afterReply: opened.painted - replyEnd,
      opening,
      fling: { ...flung, bare, disorder },
      fault,
      errors,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The measurement, for run.mjs and for the command line

/**
 * `runs` runs of every size in `sizes` (in turns of order), each in a fresh page. The customer
 * first pays one charge from the wallet on the road (at full speed); its record, read once
 * through the API, is what the histories copy. Returns { sizes, runs: [{ [size]: result }], errors }.
 */
export async function measureRecords({
  browser,
  origin,
  runs,
  sizes = RECORD_SIZES,
  log = () => undefined,
}) {
  const customer = await prepareCustomer(origin);
  const device = await demoDevice(origin, customer);
  const { context, page } = await openPage(browser, PHONE);
  await loadLogin(page, origin);
  await signIn(page, customer);
  await scanToSockets(page, device);
  await payFromWallet(page);
  await context.close();
  const reply = await chargeList(origin, customer);
  await cancelRunningCharges(origin, customer);
  if (reply.data.length !== 1) throw new Error(`expected one record, got ${reply.data.length}`);
  // Built once, outside the times measured.
  const histories = new Map(sizes.map((n) => [n, longHistory(reply, reply.data[0], n)]));

  const results = [];
  const errors = [];
  for (let run = 1; run <= runs; run++) {
    const result = {};
    for (const n of run % 2 ? sizes : [...sizes].reverse()) {
      log(`records ${run}/${runs}: ${n} rows (CPU ${CPU_SLOWDOWN}× slower)`);
      result[n] = await openOnce(browser, origin, customer, histories.get(n), (text) =>
        log(`records ${run}/${runs}: ${n} rows: ${text}`),
      );
      errors.push(...result[n].errors);
      if (result[n].fault) log(`records ${run}/${runs}: ${n} rows: FAILED: ${result[n].fault}`);
    }
    results.push(result);
  }
  return { sizes, runs: results, errors };
}

const count = (n) => n.toLocaleString('en-US');
const ms = (value) =>
  value === Infinity
    ? `not usable (no rows after ${PAINT_CAP_MS / 1000} s)`
    : `${value.toFixed(0)} ms`;
const taskMs = (value) =>
  value === 0 ? 'none > 50 ms' : value === Infinity ? 'frozen' : `${value.toFixed(0)} ms`;
const ratio = (value) => (value === Infinity ? 'not usable' : `${value.toFixed(2)}×`);

/** The table's rows for `measured` (measureRecords' result), in run.mjs's cells. */
export function recordRows({ sizes, runs }) {
  const rows = [];
  const row = (...cells) => rows.push(tableRow(...cells));
  const base = Math.min(...sizes);
  const of = (n, pick) => runs.map((r) => pick(r[n])).filter((v) => v !== undefined);
  const flung = (n, pick) => of(n, (r) => (r.fling ? pick(r.fling) : undefined));
  for (const n of sizes)
    row(
      `records, ${count(n)} rows: tap 充电记录 → first rows painted (CPU ${CPU_SLOWDOWN}×)`,
      of(n, (r) => r.painted),
      ms,
    );
  for (const n of sizes)
    row(
      `  ${count(n)} rows: reply received → first rows painted`,
      of(n, (r) => r.afterReply),
      ms,
    );
  for (const n of sizes.filter((s) => s !== base)) {
    const target = n === 1000 || n === 10000 ? ['≤ 1.5×', (m) => m <= 1.5] : [];
    row(
      `  ${count(n)} ÷ ${count(base)} rows, time to painted`,
      runs.map((r) => r[n].painted / r[base].painted),
      ratio,
      ...target,
    );
  }
  for (const n of sizes) {
    const target = n === 1000 ? ['≤ 50 ms', (m) => m <= 50] : [];
    row(
      `records, ${count(n)} rows: longest task, tap → painted + ${SETTLE_MS} ms`,
      of(n, (r) => r.opening),
      taskMs,
      ...target,
    );
  }
  for (const n of sizes) {
    const frames = flung(n, (f) => f.missed);
    if (frames.length)
      row(
        `records, ${count(n)} rows: frames missed in ${FLING_MS / 1000} s of flinging`,
        frames,
        String,
      );
  }
  for (const n of sizes) {
    const longest = flung(n, (f) => f.longest);
    const target = n === 10000 ? ['none > 50 ms', (m) => m <= 50] : [];
    if (longest.length)
      row(`  longest task while flinging ${count(n)} rows`, longest, taskMs, ...target);
    else if (target.length)
      rows.push([
        `  longest task while flinging ${count(n)} rows`,
        'not measured',
        '',
        target[0],
        'not yet',
      ]);
  }
  for (const n of sizes) {
    const reached = flung(n, (f) => f.scrollTop);
    if (reached.length)
      row(
        `  scrolled by the fling, ${count(n)} rows (of ${count(Math.max(...flung(n, (f) => f.scrollable)))} px)`,
        reached,
        (v) => `${v.toFixed(0)} px`,
      );
  }
  for (const n of sizes.filter((s) => s >= 10000)) {
    const ok = runs.filter((r) => r[n].painted !== Infinity && r[n].fault === null).length;
    rows.push([
      `records, ${count(n)} rows: first and last row right, the last one's order opened`,
      `${ok} of ${runs.length} runs`,
      '',
      'every run',
      ok === runs.length ? 'met' : 'not yet',
    ]);
  }
  return rows;
}

/**
 * What the table does not show: every wrong first or last row or order, the frames of the untimed
 * fling that showed no row somewhere, and with BENCH_VERBOSE the frames counted in each run.
 */
export function recordNotes({ sizes, runs }) {
  const notes = [];
  runs.forEach((r, i) => {
    for (const n of sizes) {
      if (r[n].fault) notes.push(`records run ${i + 1}, ${count(n)} rows: FAILED: ${r[n].fault}`);
      const bare = r[n].fling?.bare ?? [];
      if (bare.length)
        notes.push(
          `records run ${i + 1}, ${count(n)} rows: in ${bare.length} frames of the second fling part of the list showed no row, first at y = ${bare[0].ys.join(', ')}`,
        );
      const disorder = r[n].fling?.disorder ?? [];
      if (disorder.length)
        notes.push(
          `records run ${i + 1}, ${count(n)} rows: in ${disorder.length} frames of the second fling two rows were not a day apart, first ${disorder[0].above} above ${disorder[0].below}`,
        );
      if (r[n].fling && process.env.BENCH_VERBOSE)
        notes.push(
          `records run ${i + 1}, ${count(n)} rows: ${r[n].fling.frames} frames counted in ${FLING_MS} ms, ${r[n].fling.missed} missed`,
        );
    }
  });
  return notes;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const benchDir = dirname(fileURLToPath(import.meta.url));
  const root = resolve(benchDir, '..');
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const log = (text) => process.stderr.write(`bench: ${text}\n`);
  const out = mkdtempSync(join(tmpdir(), 'pelorin-bench-records-'));
  let standIn;
  let browser;
  try {
    log('building (production optimisation, local settings)');
    const { browserDir } = buildForBench(root, out);
    standIn = await startStandIn({
      root,
      port: Number(process.env.BENCH_PORT ?? 36500),
      appDir: browserDir,
      env: benchSettings,
    });
    browser = await launchChromium(root);
    const measured = await measureRecords({ browser, origin: standIn.origin, runs, log });
    printTable(['measure', `median of ${runs}`, 'range', 'target', ''], recordRows(measured));
    for (const note of recordNotes(measured)) console.log(note);
    if (measured.errors.length)
      console.log(`page errors: ${[...new Set(measured.errors)].join(' | ')}`);
    if (measured.runs.some((r) => measured.sizes.some((n) => r[n].fault))) process.exitCode = 1;
  } finally {
    await browser?.close();
    await standIn?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}
