// The customer's moments, each timed as the customer meets it, on two builds of the app (before
// and after a change) in turns, beside the anchor app, CPU 4× slower, on a 390×844 phone:
// - the longest task of the page's main thread (Chromium's trace) from the first tap of the
//   sign-in to the payment screen, for a new visitor (types both fields, ticks the agreement)
//   and a returning one (the agreement remembered): the typing, the screen changes, the album
//   pick and the socket grid all included;
// - the socket grid, from the last device reply's `responseEnd` (Resource Timing) to the frame
//   after the tiles are in the page;
// - album photos as phones store them (album-photos.mjs, CUSTOMER_PHOTOS): file chosen → the
//   socket screen's address, each 12-MP photo against its limit, the 1.5-MP photo stored the
//   same way plus the browser's own decode of the big file;
// - a new visitor's login from the navigation to the moment a digit typed into the phone
//   field shows, as the driver sees it, beside the anchor's, and the scripts and styles
//   requested by then.
//   node bench/customer-moments.mjs
// Alone it builds `BENCH_BEFORE` (a git revision, `main` by default, from `git archive`) and the
// working tree as shipped (chunk optimizer on), and the anchor the same way; `npm run bench`
// calls measureMoments with its own builds. Environment: BENCH_RUNS (5), BENCH_PORT (36500, and
// the next two), BENCH_BEFORE_DIR, BENCH_AFTER_DIR and BENCH_ANCHOR_DIR (a build's browser/
// folder to use instead of building; BENCH_BEFORE then only names it), BENCH_TRACE_DIR (a folder to keep every road's trace in, with V8's samples),
// BENCH_MOMENTS_PHOTOS=0 to leave the photos out, CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CUSTOMER_PHOTOS, albumPhoto, browserDecodeMs } from './album-photos.mjs';
import {
  PHONE,
  demoDevice,
  loadLogin,
  loadLoginForm,
  openPage,
  pickAlbumPhoto,
  prepareCustomer,
  requestedFiles,
  scanToSockets,
  screen,
  signIn,
  tapMarks,
} from './app-road.mjs';
import { buildAnchorForBench, buildForBench } from './bench-build.mjs';
import { launchChromium } from './chromium-flags.mjs';
import { builtGzip } from './initial-bytes.mjs';
import { markZero, startTaskTrace, stopTaskTrace } from './task-trace.mjs';
import { median, printTable } from './table.mjs';
import { benchSettings, startStandIn } from '../scripts/stand-in.mjs';

const CPU_SLOWDOWN = 4;
const TRACE_DIR = process.env.BENCH_TRACE_DIR;

/** The phone of these moments: 390×844 CSS pixels, otherwise the bench's Pixel 7. */
export const PHONE_390 = {
  ...PHONE,
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
};

/** The page's performance.now(), read from the driver. */
const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Notes, and nothing else, when the phone field's own input is first in the page and when the
 * first key is pressed: the bench's probes watch the page's layout on every change, which
 * would weigh on the load timed here.
 */
const fieldProbe = () => {
  const marks = { field: null, key: null };
  Object.defineProperty(window, '__moments', { value: marks });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('app-login ion-input input[type="tel"]')) return;
    marks.field = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
  document.addEventListener('keydown', (event) => (marks.key ??= event.timeStamp), true);
};

/**
 * A new visitor's cold "/login": from the driver's navigation to the moment a digit typed into
 * the phone field is in the field and a frame has been produced after it, as the driver sees
 * it (Playwright waits until the field is there, visible and steady, then types). Also the
 * scripts and styles requested before the key was pressed and, of them, before the field was
 * in the page (the login's own: the route preloading and idle imports start later), gzip -9
 * (`dir` is the build served at `origin`). With `keep`, the load's trace is written there.
 */
async function loginToDigit(browser, origin, dir, keep) {
  const { context, page, cdp, errors } = await openPage(browser, PHONE_390, {
    cpuThrottling: CPU_SLOWDOWN,
    returning: false,
    withProbes: false,
  });
  try {
    await context.addInitScript(fieldProbe);
    if (keep) await startTaskTrace(cdp, { samples: true });
    // Not the copy Ionic's scroll assist lays over a focused field.
    const field = page.locator('app-login ion-input input[type="tel"]:not(.cloned-input)');
    const start = Date.now();
    await page.goto(`${origin}/login`, { waitUntil: 'commit' });
    await field.pressSequentially('1');
    await page.evaluate(
      () =>
        new Promise((shown) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = shown;
            channel.port2.postMessage(0);
          }),
        ),
    );
    const ms = Date.now() - start;
    if (keep) await stopTaskTrace(cdp, { zeroAt: await markZero(page), keep });
    if ((await field.inputValue()) !== '1') throw new Error(`${origin}: the digit was not typed`);
    const marks = await page.evaluate(() => window.__moments);
    const files = await requestedFiles(page, marks.key);
    const own = await requestedFiles(page, marks.field);
    return {
      ms,
      gzip9: builtGzip(dir, files),
      files: files.length,
      ownGzip9: builtGzip(dir, own),
      errors,
    };
  } finally {
    await context.close();
  }
}

/**
 * The road of a new visitor (`returning: false`) or a returning one, under a trace of the
 * page's tasks from the first tap of the sign-in to the payment screen shown: taps each field
 * and types into it, ticks the agreement where nothing is remembered, signs in, opens the scan
 * tab, picks the device's code from the album, waits for the grid and taps a free socket.
 * Returns every task of 50 ms or more in that window (with the step it started in), the
 * longest task, and the grid's time after its last reply.
 */
async function tracedRoad(browser, origin, device, { returning, label, run }) {
  const customer = await prepareCustomer(origin);
  const { context, page, cdp, errors } = await openPage(browser, PHONE_390, {
    cpuThrottling: CPU_SLOWDOWN,
    returning,
  });
  try {
    if (returning) await loadLogin(page, origin);
    else await loadLoginForm(page, origin);
    await page.waitForLoadState('networkidle');
    await startTaskTrace(cdp, { samples: !!TRACE_DIR });
    const zeroAt = await markZero(page);
    const { marks: steps, mark: step } = tapMarks(page);

    const login = screen(page, 'app-login');
    await step('typing');
    await login.locator('input[type="tel"]:not(.cloned-input)').tap();
    await page.keyboard.type(customer.mobile);
    await login.locator('input[type="password"]:not(.cloned-input)').tap();
    await page.keyboard.type(customer.password);
    const agree = login.locator('ion-checkbox', { hasText: '已同意' });
    if ((await agree.getAttribute('aria-checked')) !== 'true') {
      await step('agreement');
      await agree.tap();
    }
    const button = login.locator('ion-button.login:not([disabled])');
    await button.waitFor();
    await step('sign-in');
    await button.tap();
    await page.waitForURL(/\/tabs\/main$/);
    await step('scan, album, grid');
    const grid = await scanToSockets(page, device, { measure: true });
    const wallet = page.waitForResponse((r) => r.url().endsWith('/Customer/WalletInfo'));
    const free = screen(page, 'app-position').locator('.tile', { hasText: '未充电' }).first();
    await step('payment screen');
    await free.locator('button.picture').tap();
    await page.waitForURL(/\/tabs\/battery$/);
    await wallet;
    await screen(page, 'app-battery').locator('ion-button', { hasText: '钱包支付' }).waitFor();
    // The screen's last frames of its change end after the button shows.
    await page.waitForTimeout(300);
    const end = await pageNow(page);
    const keep = TRACE_DIR
      ? join(TRACE_DIR, `road-${label}-${returning ? 'returning' : 'new'}-${run}.json`)
      : undefined;
    const all = await stopTaskTrace(cdp, { zeroAt, minMs: 0, keep });
    const from = steps[0].at;
    const within = all.filter((t) => t.start >= from && t.start <= end);
    const stepOf = (t) => steps.findLast(({ at }) => at <= t.start)?.name;
    return {
      longest: Math.max(0, ...within.map((t) => t.duration)),
      // The thread's own time in the task: its wall time less the waits for a core when the
      // machine is busy (task-trace.mjs).
      longestOwn: Math.max(0, ...within.map((t) => t.cpu)),
      long: within
        .filter((t) => t.duration > 50)
        .map((t) => ({ ...t, step: stepOf(t), at: t.start - from })),
      ownSteps: within.filter((t) => t.cpu > 50).map((t) => `${stepOf(t)} ${Math.round(t.cpu)}`),
      grid: grid.afterLastReply,
      // The page's thread's own work between the reply and the grid's frame: the part of the
      // grid's time that waits for a core do not stretch.
      gridOwn: all
        .filter((t) => t.start >= grid.lastReply && t.start < grid.grid)
        .reduce((sum, t) => sum + t.cpu, 0),
      errors,
    };
  } finally {
    await context.close();
  }
}

/**
 * Signs in, reads the device's own small code once (the decoding worker starts then), then
 * picks each photo in turn from the album: file chosen → the socket screen's address.
 */
async function photoSpans(browser, origin, device, photos, run) {
  const customer = await prepareCustomer(origin);
  const { context, page, errors } = await openPage(browser, PHONE_390, {
    cpuThrottling: CPU_SLOWDOWN,
  });
  try {
    await loadLogin(page, origin);
    await signIn(page, customer);
    await scanToSockets(page, device);
    const spans = {};
    for (const photo of run % 2 ? photos : [...photos].reverse()) {
      const times = await pickAlbumPhoto(page, photo.file, device.sockets);
      spans[photo.name] = times.toAddress;
    }
    return { spans, errors };
  } finally {
    await context.close();
  }
}

/**
 * Measures the moments `runs` times on each of `builds` ({ label, origin, dir }: before and
 * after) and on `anchor` ({ origin, dir }), in turns: each run takes every measure on each
 * build, the order of the builds reversed every other run.
 */
export async function measureMoments({ browser, builds, anchor, runs, out, log, photos = true }) {
  const results = Object.fromEntries(builds.map((b) => [b.label, []]));
  const anchorLogins = [];
  const decodes = [];
  const errors = [];
  const loads = [];
  const devices = {};
  for (const b of builds)
    devices[b.label] = await demoDevice(b.origin, await prepareCustomer(b.origin));
  const made = [];
  if (photos) {
    const picture = devices[builds[0].label].picture;
    for (const [name, options, like] of CUSTOMER_PHOTOS) {
      const file = join(out, `moment-${name.replace(/[^\w.-]+/g, '-')}.jpg`);
      const jpeg = await albumPhoto(browser, picture, options);
      writeFileSync(file, jpeg);
      made.push({ name, file, jpeg, like });
    }
  }
  for (let run = 1; run <= runs; run++) {
    const order = run % 2 ? builds : [...builds].reverse();
    loads.push(loadavg()[0]);
    const logins = {};
    for (const [i, b] of [...order, { label: 'anchor', ...anchor }].entries()) {
      log(`moments ${run}/${runs}: login to a typed digit, ${b.label} (${i + 1}/3)`);
      const keep = TRACE_DIR && join(TRACE_DIR, `login-${b.label}-${run}.json`);
      const login = await loginToDigit(browser, b.origin, b.dir, keep);
      errors.push(...login.errors);
      logins[b.label] = login;
    }
    anchorLogins.push(logins.anchor);
    const roads = {};
    for (const returning of [false, true])
      for (const b of order) {
        log(`moments ${run}/${runs}: road, ${returning ? 'returning' : 'new'} visitor, ${b.label}`);
        const road = await tracedRoad(browser, b.origin, devices[b.label], {
          returning,
          label: b.label,
          run,
        });
        errors.push(...road.errors);
        roads[returning ? 'returning' : 'new'] ??= {};
        roads[returning ? 'returning' : 'new'][b.label] = road;
      }
    loads.push(loadavg()[0]);
    for (const b of builds)
      results[b.label].push({
        login: logins[b.label],
        newRoad: roads.new[b.label],
        returningRoad: roads.returning[b.label],
      });
  }
  // The photos after every road: decoding 12-MP pictures leaves the browser with work of its
  // own for a while, which is not the road's.
  for (let run = 1; photos && run <= runs; run++) {
    const order = run % 2 ? builds : [...builds].reverse();
    loads.push(loadavg()[0]);
    for (const b of order) {
      log(`moments ${run}/${runs}: album photos, ${b.label}`);
      const read = await photoSpans(browser, b.origin, devices[b.label], made, run);
      errors.push(...read.errors);
      results[b.label][run - 1].spans = read.spans;
    }
    const decode = {};
    for (const photo of made.filter((p) => p.like))
      decode[photo.name] = await browserDecodeMs(browser, photo.jpeg);
    decodes.push(decode);
    loads.push(loadavg()[0]);
  }
  return { results, anchorLogins, decodes, photos: made, errors, loads };
}

const ms = (value) => `${Math.round(value)} ms`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (value) => `${value.toFixed(2)}×`;

/**
 * The moments' table: each measure's median before → after, each side's range, the target and
 * whether the after side's median meets it.
 */
export function momentRows({ results, anchorLogins, decodes, photos }, [before, after]) {
  const rows = [];
  const row = (measure, valuesOf, format, target = '', met) => {
    const [b, a] = [before, after].map((label) =>
      results[label].flatMap((r, i) => valuesOf(r, i)).filter((v) => Number.isFinite(v)),
    );
    const range = (values) =>
      values.length > 1 ? `${format(Math.min(...values))} – ${format(Math.max(...values))}` : '';
    const m = (values) => (values.length ? median(values) : NaN);
    rows.push([
      measure,
      `${format(m(b))} → ${format(m(a))}`,
      range(b),
      range(a),
      target,
      met === undefined ? '' : met(m(a)) ? 'met' : 'not yet',
    ]);
  };
  for (const [visitor, key] of [
    ['new visitor (types, ticks)', 'newRoad'],
    ['returning visitor', 'returningRoad'],
  ]) {
    row(
      `longest task, first tap of the sign-in → payment screen, ${visitor} (trace)`,
      (r) => [r[key].longest],
      ms,
      '≤ 50 ms',
      (v) => v <= 50,
    );
    row(
      '  tasks over 50 ms in it',
      (r) => [r[key].long.length],
      String,
      '0',
      (v) => v === 0,
    );
  }
  row(
    "socket grid: last device reply's responseEnd → frame after the tiles (both roads)",
    (r) => [r.newRoad.grid, r.returningRoad.grid],
    ms,
    '≤ 50 ms',
    (v) => v <= 50,
  );
  row(
    "  the page's thread's own time in it (waits for a core left out)",
    (r) => [r.newRoad.gridOwn, r.returningRoad.gridOwn],
    ms,
  );
  const spanOf = (r, name) => r.spans?.[name] ?? NaN;
  for (const photo of photos.filter((p) => p.like))
    row(
      `${photo.name}: chosen → socket screen's address ÷ (${photo.like} + its decode)`,
      (r, i) => [spanOf(r, photo.name) / (spanOf(r, photo.like) + decodes[i][photo.name])],
      ratio,
      '≤ 1.5×',
      (v) => v <= 1.5,
    );
  for (const photo of photos)
    row(`  ${photo.name}: chosen → socket screen's address`, (r) => [spanOf(r, photo.name)], ms);
  for (const photo of photos.filter((p) => p.like))
    row(
      `  ${photo.name}: the browser's own decode (a worker, full speed)`,
      (r, i) => [decodes[i][photo.name]],
      ms,
    );
  row(
    'new visitor: navigation → a digit typed into the phone field shows (driver)',
    (r) => [r.login.ms],
    ms,
  );
  row(
    '  ÷ the anchor in the same run',
    (r, i) => [r.login.ms / anchorLogins[i].ms],
    ratio,
    '≤ 1.0×',
    (v) => v <= 1,
  );
  row('  JS+CSS requested before the digit was pressed, gzip -9', (r) => [r.login.gzip9], kB);
  row('  ÷ the anchor in the same run', (r, i) => [r.login.gzip9 / anchorLogins[i].gzip9], ratio);
  row(
    '  of it requested before the phone field was in the page (preloading left out)',
    (r) => [r.login.ownGzip9],
    kB,
  );
  row(
    '  ÷ the anchor in the same run',
    (r, i) => [r.login.ownGzip9 / anchorLogins[i].ownGzip9],
    ratio,
    '≤ 1.0×',
    (v) => v <= 1,
  );
  return rows;
}

/** The table, the anchor's own figures, the load and each long task, printed. */
export function printMoments(measured, labels, { runs }) {
  const { anchorLogins, results, loads } = measured;
  printTable(
    [
      'customer moment (CPU 4×, 390×844)',
      `${labels[0]} → ${labels[1]}, median of ${runs}`,
      `${labels[0]} range`,
      `${labels[1]} range`,
      'target',
      '',
    ],
    momentRows(measured, labels),
  );
  const login = anchorLogins.map((l) => l.ms);
  console.log(
    `anchor: navigation → a digit typed shows, median ${ms(median(login))} (${ms(Math.min(...login))} – ${ms(Math.max(...login))}); JS+CSS before the digit ${kB(median(anchorLogins.map((l) => l.gzip9)))} in ${median(anchorLogins.map((l) => l.files))} files`,
  );
  for (const label of labels)
    for (const key of ['newRoad', 'returningRoad'])
      console.log(
        `${label}, ${key === 'newRoad' ? 'new' : 'returning'} visitor, tasks over 50 ms by run: ${results[
          label
        ]
          .map(
            (r, i) =>
              `${i + 1}: ${r[key].long.map((t) => `${t.step} +${Math.round(t.at)} ${Math.round(t.duration)} ms`).join(', ') || 'none'} (by thread time: ${r[key].ownSteps.join(', ') || 'none'})`,
          )
          .join('; ')}`,
      );
  console.log(
    `machine load (1-minute average, ${cpus().length} cores) during the moments: ${Math.min(...loads).toFixed(1)} – ${Math.max(...loads).toFixed(1)} (${loads.map((l) => l.toFixed(1)).join(', ')})`,
  );
}

/**
 * The app at git revision `ref`, as a folder of its own (`git archive`) that uses the tree's
 * node_modules, built as shipped.
 */
export function buildRevision(root, ref, out) {
  const source = join(out, 'source');
  mkdirSync(source, { recursive: true });
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', ref], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', source], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'), 'dir');
  return buildForBench(source, join(out, 'build'), { shipped: true }).browserDir;
}

// --- Alone: before (a git revision) and after (the tree) --------------------------------------
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const RUNS = Number(process.env.BENCH_RUNS ?? 5);
  const PORT = Number(process.env.BENCH_PORT ?? 36500);
  const ref = process.env.BENCH_BEFORE ?? 'main';
  // The after side is "tree"; a before side of that name would be taken for it.
  const before = ref === 'tree' ? 'before' : ref;
  const log = (text) => process.stderr.write(`moments: ${text}\n`);
  const out = mkdtempSync(join(tmpdir(), 'pelorin-moments-'));
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const servers = [];
  let browser;
  try {
    // A build given by its folder is used as it is (for weighing one change against another).
    const given = (name) => process.env[name] && resolve(process.env[name]);
    if (!given('BENCH_BEFORE_DIR')) log(`building ${ref} as shipped`);
    const beforeDir = given('BENCH_BEFORE_DIR') ?? buildRevision(root, ref, join(out, 'before'));
    if (!given('BENCH_AFTER_DIR')) log('building the working tree as shipped');
    const afterDir =
      given('BENCH_AFTER_DIR') ??
      buildForBench(root, join(out, 'after'), { shipped: true }).browserDir;
    if (!given('BENCH_ANCHOR_DIR')) log('building the anchor as shipped');
    const anchorDir =
      given('BENCH_ANCHOR_DIR') ??
      buildAnchorForBench(root, join(out, 'anchor'), { shipped: true }).browserDir;
    const serve = async (dir, port) => {
      const server = await startStandIn({ root, port, appDir: dir, env: benchSettings });
      servers.push(server);
      return server.origin;
    };
    const builds = [
      { label: before, origin: await serve(beforeDir, PORT), dir: beforeDir },
      { label: 'tree', origin: await serve(afterDir, PORT + 1), dir: afterDir },
    ];
    const anchor = { origin: await serve(anchorDir, PORT + 2), dir: anchorDir };
    browser = await launchChromium(root);
    const measured = await measureMoments({
      browser,
      builds,
      anchor,
      runs: RUNS,
      out,
      log,
      photos: process.env.BENCH_MOMENTS_PHOTOS !== '0',
    });
    printMoments(measured, [before, 'tree'], { runs: RUNS });
    if (measured.errors.length)
      console.log(`page errors: ${[...new Set(measured.errors)].join(' | ')}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    rmSync(out, { recursive: true, force: true });
  }
}
