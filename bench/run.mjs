// The app's bench: builds the production-optimised app with local settings, serves it from the
// stand-in server on loopback, drives it in Debian's Chromium and prints one table of medians.
//   npm run bench            (or: node bench/run.mjs)
// Beside the app it builds and serves the anchor app (bench/anchor/, a bare three-tab Ionic app
// of the same versions) and prints the app's first-screen figures as ratios of the anchor's.
// Environment: BENCH_RUNS (5) runs of each measurement, BENCH_REPS (20) repetitions of the
// charging road for the heap, BENCH_PORT (36500; the next port is Lighthouse's Chromium, the
// one after it the anchor's server), BENCH_LIGHTHOUSE=0 to leave Lighthouse out,
// BENCH_PHOTOS=0 to leave the album photos out, BENCH_RECORDS=0 to leave out the records
// screen with long histories (bench/records.mjs; BENCH_RECORD_SIZES there), BENCH_REAL_BUILD=0
// to leave out the real build's bytes (bench/login-bytes.mjs, on the port after the
// anchor's), BENCH_MOMENTS=0 to leave out the customer's moments (bench/customer-moments.mjs,
// the tree against BENCH_BEFORE, main by default, on the port seven after BENCH_PORT),
// CHROMIUM_PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHOTO_SIZES, albumPhoto, browserDecodeMs } from './album-photos.mjs';
import {
  PHONE,
  cancelRunningCharges,
  demoDevice,
  heapAfterGc,
  heapSnapshotTotals,
  loadLogin,
  loadLoginForm,
  longTasks,
  openOrder,
  requestedFiles,
  openPage,
  openRecords,
  payFromWallet,
  pickAlbumPhoto,
  prepareCustomer,
  scanToSockets,
  signIn,
  tapInp,
  tapMarks,
} from './app-road.mjs';
import { buildAnchorForBench, buildForBench } from './bench-build.mjs';
import { launchChromium } from './chromium-flags.mjs';
import {
  builtBr,
  builtGzip,
  classify,
  initialModuleLines,
  largestLazyChunks,
  moduleGraph,
  servedSizes,
} from './initial-bytes.mjs';
import { CATEGORIES, lighthouseScores } from './lighthouse-scores.mjs';
import { measureRecords, recordNotes, recordRows } from './records.mjs';
import { markZero, startTaskTrace, stopTaskTrace } from './task-trace.mjs';
import { buildRevision, measureMoments, printMoments } from './customer-moments.mjs';
import { benchSettings, startStandIn } from '../scripts/stand-in.mjs';
import { median, printTable, tableRow } from './table.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(benchDir, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REPS = Number(process.env.BENCH_REPS ?? 20);
const PORT = Number(process.env.BENCH_PORT ?? 36500);
const WITH_LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
const WITH_PHOTOS = process.env.BENCH_PHOTOS !== '0';
const WITH_RECORDS = process.env.BENCH_RECORDS !== '0';
const WITH_HEAP = process.env.BENCH_HEAP !== '0';
const TRACE_TASKS = process.env.BENCH_TRACE_TASKS !== '0';
const WITH_MOMENTS = process.env.BENCH_MOMENTS !== '0';
const BEFORE = process.env.BENCH_BEFORE ?? 'main';
const CPU_SLOWDOWN = 4;

const log = (text) => process.stderr.write(`bench: ${text}\n`);

// The bench's own dependencies (Lighthouse) live in bench/node_modules, apart from the app's.
if (WITH_LIGHTHOUSE && !existsSync(join(benchDir, 'node_modules', 'lighthouse', 'package.json'))) {
  log('installing the bench dependencies (npm ci --prefix bench)');
  const ci = spawnSync('npm', ['ci', '--prefix', 'bench', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (ci.status !== 0) process.exit(ci.status ?? 1);
}

const out = mkdtempSync(join(tmpdir(), 'pelorin-bench-'));
let standIn;
let anchorServer;
let shippedServer;
let anchorShippedServer;
let beforeServer;
let browser;
try {
  log('building (production optimisation, local settings)');
  const { browserDir, stats } = buildForBench(root, out);
  const graph = moduleGraph(browserDir, stats);
  log('building the anchor app');
  const anchorBuild = buildAnchorForBench(root, join(out, 'anchor'));
  // The same two as shipped (chunk optimizer on, as the real build): a new visitor's login is
  // timed and counted on these.
  log('building the app and the anchor as shipped (chunk optimizer on)');
  const shippedDir = buildForBench(root, join(out, 'shipped'), { shipped: true }).browserDir;
  const anchorShippedDir = buildAnchorForBench(root, join(out, 'anchor-shipped'), {
    shipped: true,
  }).browserDir;
  // The customer's moments compare the tree with another revision (main unless BENCH_BEFORE
  // names one), built as shipped from its own files.
  let beforeDir;
  if (WITH_MOMENTS) {
    log(`building ${BEFORE} as shipped, for the customer's moments`);
    beforeDir = buildRevision(root, BEFORE, join(out, 'before'));
    beforeServer = await startStandIn({
      root,
      port: PORT + 7,
      appDir: beforeDir,
      env: benchSettings,
    });
  }
  standIn = await startStandIn({ root, port: PORT, appDir: browserDir, env: benchSettings });
  shippedServer = await startStandIn({
    root,
    port: PORT + 5,
    appDir: shippedDir,
    env: benchSettings,
  });
  anchorShippedServer = await startStandIn({
    root,
    port: PORT + 6,
    appDir: anchorShippedDir,
    env: benchSettings,
  });
  anchorServer = await startStandIn({
    root,
    port: PORT + 2,
    appDir: anchorBuild.browserDir,
    env: benchSettings,
  });
  const { origin } = standIn;
  const device = await demoDevice(origin, await prepareCustomer(origin));

  browser = await launchChromium(root);
  const contextOptions = PHONE;

  /**
   * The scripts and styles the page had requested by `until`, split by `classify`, and all of
   * them (`everything`: what competed for the network and the thread before that moment,
   * preloading included).
   */
  const firstScreenFiles = async (page, pageGraph, pageOrigin, pageDir, until) => {
    const resources = await page.evaluate((until) => {
      const here = location.origin;
      return performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.startTime <= until &&
            e.name.startsWith(here) &&
            /\.(js|css)$/.test(new URL(e.name).pathname),
        )
        .map((e) => ({ file: new URL(e.name).pathname.slice(1), encoded: e.encodedBodySize }));
    }, until);
    const requested = [...new Set(resources.map((r) => r.file))];
    const split = classify(pageGraph, requested);
    const everything = await requestedBy(page, pageDir, until);
    const chromiumBytes = resources
      .filter((r) => split.forLogin.includes(r.file))
      .reduce((n, r) => n + r.encoded, 0);
    return {
      split,
      chromiumBytes,
      served: await servedSizes(pageOrigin, split.forLogin),
      everything,
    };
  };

  /**
   * Every script and style of the page's origin requested by `until`, whatever it is for
   * (route preloading and idle imports included): how many, and their gzip -9 bytes.
   */
  const requestedBy = async (page, pageDir, until) => {
    const files = await requestedFiles(page, until);
    return { files: files.length, gzip9: builtGzip(pageDir, files) };
  };

  /**
   * A new visitor's cold load of "/login" (nothing stored), the app's or the anchor's; without
   * `pageGraph` (a shipped build) only the time and everything requested by then.
   */
  const newVisitor = async (pageGraph, pageOrigin, pageDir) => {
    const opened = await openPage(browser, contextOptions, {
      cpuThrottling: CPU_SLOWDOWN,
      returning: false,
    });
    const usableMs = await loadLoginForm(opened.page, pageOrigin);
    const tasks = (await longTasks(opened.page)).filter((t) => t.start < usableMs);
    await opened.page.waitForLoadState('networkidle');
    const files = pageGraph
      ? await firstScreenFiles(opened.page, pageGraph, pageOrigin, pageDir, usableMs)
      : { everything: await requestedBy(opened.page, pageDir, usableMs) };
    await opened.context.close();
    pageErrors.push(...opened.errors);
    return { usableMs, longest: Math.max(0, ...tasks.map((t) => t.duration)), ...files };
  };

  // --- Cold loads of "/login" and the charging road, under 4× CPU slowdown -----------------
  // Each run loads the login cold for a new visitor, the app's and the anchor's, in turns of
  // order (A B, B A), and then drives the road as a returning visitor.
  const road = [];
  /** A new visitor: the shipped app's and anchor's logins, and the bench build's app's. */
  const fresh = [];
  const anchor = [];
  const freshBench = [];
  const pageErrors = [];
  for (let run = 1; run <= RUNS; run++) {
    for (const which of run % 2 ? ['app', 'anchor'] : ['anchor', 'app']) {
      log(`${which} as shipped, new visitor ${run}/${RUNS} (CPU ${CPU_SLOWDOWN}× slower)`);
      if (which === 'app')
        fresh.push(await newVisitor(undefined, shippedServer.origin, shippedDir));
      else anchor.push(await newVisitor(undefined, anchorShippedServer.origin, anchorShippedDir));
    }
    log(`app, new visitor, bench build ${run}/${RUNS} (CPU ${CPU_SLOWDOWN}× slower)`);
    freshBench.push(await newVisitor(graph, origin, browserDir));

    log(`road ${run}/${RUNS} (CPU ${CPU_SLOWDOWN}× slower)`);
    const customer = await prepareCustomer(origin);
    const { context, page, cdp, errors } = await openPage(browser, contextOptions, {
      cpuThrottling: CPU_SLOWDOWN,
    });
    const loginMs = await loadLogin(page, origin);
    await page.waitForLoadState('networkidle');
    const { split, chromiumBytes, served } = await firstScreenFiles(
      page,
      graph,
      origin,
      browserDir,
      loginMs,
    );

    // Chromium's own trace of the page's tasks from here on (BENCH_TRACE_TASKS=0 leaves it
    // out): the road's long tasks, and a check of the page's `longtask` entries.
    const zeroAt = TRACE_TASKS ? (await startTaskTrace(cdp), await markZero(page)) : undefined;
    const loadBefore = loadavg()[0];

    // Where each step of the road starts, to tell which step a long task belongs to, and the
    // moment before each tap, to tell which tap an interaction belongs to.
    const now = () => page.evaluate(() => performance.now());
    const { marks, mark } = tapMarks(page);
    const steps = [['load', 0]];
    steps.push(['sign-in', await now()]);
    await signIn(page, customer, mark);
    steps.push(['scan+grid', await now()]);
    const grid = await scanToSockets(page, device, { measure: true, mark });
    steps.push(['payment', await now()]);
    await payFromWallet(page, mark);
    steps.push(['records', await now()]);
    await openRecords(page, mark);
    steps.push(['order', await now()]);
    await openOrder(page, mark);
    // The last screen's tasks end, and their entries reach the probe, after its text shows.
    await page.waitForTimeout(500);
    const stepOf = (t) => steps.findLast(([, start]) => start <= t.start)[0];
    const tasks = (await longTasks(page)).map((t) => ({ ...t, step: stepOf(t) }));
    const traced = TRACE_TASKS
      ? (await stopTaskTrace(cdp, { zeroAt })).map((t) => ({ ...t, step: stepOf(t) }))
      : undefined;
    const load = [loadBefore, loadavg()[0]];
    const taps = await tapInp(page, marks);
    await cancelRunningCharges(origin, customer);
    await context.close();
    pageErrors.push(...errors);
    road.push({ loginMs, grid, tasks, traced, load, taps, split, chromiumBytes, served });
  }

  // --- The customer's moments, before → after, in turns -----------------------------------
  const moments = WITH_MOMENTS
    ? await measureMoments({
        browser,
        builds: [
          { label: BEFORE, origin: beforeServer.origin, dir: beforeDir },
          { label: 'tree', origin: shippedServer.origin, dir: shippedDir },
        ],
        anchor: { origin: anchorShippedServer.origin, dir: anchorShippedDir },
        runs: RUNS,
        out,
        log,
        photos: WITH_PHOTOS,
      })
    : undefined;
  if (moments) pageErrors.push(...moments.errors);

  // --- Album photos: the decoding worker's read, file chosen → device query sent -----------
  // Made once from the demo device's QR picture. Each run signs in on a fresh page, reads the
  // small QR picture first (the worker and its WebAssembly start then), then both photos, in
  // turns of order; once at full speed and once with the CPU 4× slower (which slows the
  // page's thread, not the worker's).
  const photoRuns = { 1: [], [CPU_SLOWDOWN]: [] };
  /** Per run: the browser's own whole decode of each photo, at full speed. */
  const browserDecodes = [];
  if (WITH_PHOTOS) {
    const photos = [];
    for (const [name, width, height, codeShare] of PHOTO_SIZES) {
      const file = join(out, `photo-${name}.jpg`);
      const jpeg = await albumPhoto(browser, device.picture, { width, height, codeShare });
      writeFileSync(file, jpeg);
      photos.push({ name, file, size: statSync(file).size, jpeg });
    }
    log(`photos: ${photos.map((p) => `${p.name} ${(p.size / 1048576).toFixed(1)} MB`).join(', ')}`);
    for (let run = 1; run <= RUNS; run++) {
      for (const rate of [1, CPU_SLOWDOWN]) {
        log(`album photos ${run}/${RUNS} (CPU ${rate}×)`);
        const customer = await prepareCustomer(origin);
        const { context, page, errors } = await openPage(browser, contextOptions, {
          cpuThrottling: rate,
        });
        await loadLogin(page, origin);
        await signIn(page, customer);
        await scanToSockets(page, device);
        const reading = {};
        for (const photo of run % 2 ? photos : [...photos].reverse())
          reading[photo.name] = await pickAlbumPhoto(page, photo.file, device.sockets);
        await context.close();
        pageErrors.push(...errors);
        photoRuns[rate].push(reading);
      }
      const decodes = {};
      for (const photo of photos) decodes[photo.name] = await browserDecodeMs(browser, photo.jpeg);
      browserDecodes.push(decodes);
    }
  }

  // --- Heap over repetitions of scan → socket → payment → records -------------------------
  const heap = [];
  for (let run = 1; WITH_HEAP && run <= RUNS; run++) {
    log(`heap ${run}/${RUNS}: ${REPS} repetitions`);
    const customer = await prepareCustomer(origin);
    const { context, page, cdp, errors } = await openPage(browser, contextOptions);
    await loadLogin(page, origin);
    await signIn(page, customer);
    const at = {};
    for (let rep = 1; rep <= REPS; rep++) {
      await scanToSockets(page, device);
      await payFromWallet(page);
      await openRecords(page);
      await cancelRunningCharges(origin, customer);
      if (rep === 1 || rep === REPS) {
        const used = await heapAfterGc(page, cdp);
        const rows = await page.locator('app-record .row').count();
        const reading = { used, rows, ...(await heapSnapshotTotals(cdp)) };
        if (rep === 1) at.first = reading;
        if (rep === REPS) at.last = reading;
      }
    }
    await context.close();
    pageErrors.push(...errors);
    heap.push(at);
  }
  // --- The records screen with long histories ---------------------------------------------
  const records = WITH_RECORDS
    ? await measureRecords({ browser, origin, runs: RUNS, log })
    : undefined;
  if (records) pageErrors.push(...records.errors);

  await browser.close();
  browser = undefined;

  // --- Lighthouse -------------------------------------------------------------------------
  const scores = [];
  const anchorScores = [];
  if (WITH_LIGHTHOUSE) {
    for (let run = 1; run <= RUNS; run++) {
      log(`lighthouse ${run}/${RUNS}`);
      scores.push(await lighthouseScores(root, `${origin}/login`, PORT + 1));
      anchorScores.push(await lighthouseScores(root, `${anchorServer.origin}/login`, PORT + 1));
    }
  }

  const lazy = await largestLazyChunks(origin, graph);
  const expected = [...graph.closure([...graph.roots, ...graph.firstChunks])];
  const builtExpected = builtGzip(browserDir, expected);
  const servedExpected = await servedSizes(origin, expected);
  const builtBrotli = builtBr(browserDir, expected);
  const indexOnly = [...graph.initial];

  // --- The table --------------------------------------------------------------------------
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const MB = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const rows = [];
  const row = (...cells) => rows.push(tableRow(...cells));
  const ratio = (value) => `${value.toFixed(2)}×`;
  const gzipInitial = road.map((r) => r.served.gzip);
  row('initial JS+CSS for /login, gzip (chunk optimizer off; real build below)', gzipInitial, kB);
  row(
    'initial JS+CSS for /login, brotli',
    road.map((r) => r.served.br),
    kB,
  );
  row(
    '  files fetched for /login',
    road.map((r) => r.split.forLogin.length),
    String,
  );
  lazy.forEach((chunk, i) =>
    rows.push([
      `lazy chunk ${i + 1}, gzip: ${chunk.name.replace(/^(src\/app\/|node_modules\/)/, '')}`,
      kB(chunk.gzip),
      chunk.file,
      '',
      '',
    ]),
  );
  row(
    `login button usable after navigation start (CPU ${CPU_SLOWDOWN}×)`,
    road.map((r) => r.loginMs),
    ms,
  );
  row(
    `socket grid painted after the last reply (CPU ${CPU_SLOWDOWN}×)`,
    road.map((r) => r.grid.afterLastReply),
    ms,
    '≤ 50 ms',
    (m) => m <= 50,
  );
  row(
    `  QR text read → grid painted, screen change included`,
    road.map((r) => r.grid.afterCode),
    ms,
  );
  // After the cold start the tasks are taken from Chromium's own trace where it was recorded:
  // a task that is nothing but a microtask checkpoint (a promise chain run after a worker's
  // answer or a WebAssembly compile) is in the trace but gets no `longtask` entry.
  const roadTasks = (r) => r.traced ?? r.tasks.filter((t) => t.step !== 'load');
  const source = TRACE_TASKS ? "Chromium's trace" : "the page's longtask entries";
  const onTheWay = ['sign-in', 'scan+grid', 'payment'];
  const longest = (tasks) => Math.max(0, ...tasks.map((t) => t.duration));
  row(
    `tasks > 50 ms after the cold start (CPU ${CPU_SLOWDOWN}×, ${source}): count`,
    road.map((r) => roadTasks(r).length),
    String,
    '0',
    (m) => m === 0,
  );
  row(
    '  longest from the sign-in through the scan, the socket grid and the payment screen',
    road.map((r) => longest(roadTasks(r).filter((t) => onTheWay.includes(t.step)))),
    ms,
    '≤ 50 ms',
    (m) => m <= 50,
  );
  row(
    '  longest after the cold start (records and order included)',
    road.map((r) => longest(roadTasks(r))),
    ms,
  );
  if (TRACE_TASKS)
    row(
      "  the same by the page's longtask entries",
      road.map((r) => longest(r.tasks.filter((t) => t.step !== 'load'))),
      ms,
    );
  row(
    `longest task of the cold start (CPU ${CPU_SLOWDOWN}×, the page's longtask entries)`,
    road.map((r) => longest(r.tasks.filter((t) => t.step === 'load'))),
    ms,
  );
  const inpMs = (value) => (value === 0 ? '< 16 ms' : ms(value));
  for (const [i, { name }] of road[0].taps.entries()) {
    row(
      `INP, tap ${name} (CPU ${CPU_SLOWDOWN}×)`,
      road.map((r) => r.taps[i].inp),
      inpMs,
      '≤ 100 ms',
      (m) => m <= 100,
    );
  }
  // A new visitor's login, the app's and the anchor's side by side, both as shipped (chunk
  // optimizer on), run by run in turns, under the same slowdown: the form usable (both fields,
  // both check boxes, the button).
  row(
    `new visitor: login form usable, as shipped (CPU ${CPU_SLOWDOWN}×)`,
    fresh.map((f) => f.usableMs),
    ms,
  );
  row(
    `anchor: login form usable, as shipped (CPU ${CPU_SLOWDOWN}×)`,
    anchor.map((a) => a.usableMs),
    ms,
  );
  row(
    '  app ÷ anchor, new visitor: time to the usable login',
    fresh.map((f, i) => f.usableMs / anchor[i].usableMs),
    ratio,
    '≤ 0.8×',
    (m) => m <= 0.8,
  );
  row(
    '  returning visitor (login button usable, bench build) ÷ anchor',
    road.map((r, i) => r.loginMs / anchor[i].usableMs),
    ratio,
  );
  row(
    'new visitor: all JS+CSS requested before the login is usable, gzip -9 (preloading included)',
    fresh.map((f) => f.everything.gzip9),
    kB,
  );
  row(
    '  files',
    fresh.map((f) => f.everything.files),
    String,
  );
  row(
    'anchor: all JS+CSS requested before its login is usable, gzip -9',
    anchor.map((a) => a.everything.gzip9),
    kB,
  );
  row(
    '  files',
    anchor.map((a) => a.everything.files),
    String,
  );
  row(
    '  app ÷ anchor, new visitor: bytes before the usable login',
    fresh.map((f, i) => f.everything.gzip9 / anchor[i].everything.gzip9),
    ratio,
    '≤ 0.8×',
    (m) => m <= 0.8,
  );
  row(
    `new visitor: longest task before the login is usable (CPU ${CPU_SLOWDOWN}×)`,
    fresh.map((f) => f.longest),
    ms,
  );
  row(
    `anchor: longest task before its login is usable (CPU ${CPU_SLOWDOWN}×)`,
    anchor.map((a) => a.longest),
    ms,
  );
  row(
    'new visitor, bench build: all JS+CSS requested before usable, gzip -9 (preloading included)',
    freshBench.map((f) => f.everything.gzip9),
    kB,
  );
  row(
    '  of it for /login, gzip as served (route preloading and idle imports left out)',
    freshBench.map((f) => f.served.gzip),
    kB,
  );
  row(
    '  route chunks of the preloading requested by then',
    freshBench.map((f) => f.split.later['route preloading']),
    String,
    '0',
    (m) => m === 0,
  );
  if (WITH_PHOTOS) {
    const rate1 = photoRuns[1];
    const slow = photoRuns[CPU_SLOWDOWN];
    for (const [name] of PHOTO_SIZES)
      row(
        `${name} album photo read in the worker`,
        rate1.map((r) => r[name].read),
        ms,
      );
    row(
      '  12-MP read ÷ 1.5-MP read',
      rate1.map((r) => r['12-MP'].read / r['1.5-MP'].read),
      ratio,
      '≤ 2×',
      (m) => m <= 2,
    );
    row(
      "12-MP photo, the browser's own whole decode of the file (a worker, full speed)",
      browserDecodes.map((d) => d['12-MP']),
      ms,
    );
    for (const name of ['12-MP', '12-MP far code'])
      row(
        `${name} chosen → socket screen shown ÷ (that decode + 1.5-MP chosen → socket screen shown)`,
        rate1.map((r, i) => r[name].toScreen / (browserDecodes[i][name] + r['1.5-MP'].toScreen)),
        ratio,
        '≤ 1.5×',
        (m) => m <= 1.5,
      );
    for (const [name] of PHOTO_SIZES)
      row(
        `  ${name} photo: file chosen → socket screen shown`,
        rate1.map((r) => r[name].toScreen),
        ms,
      );
    for (const [name] of PHOTO_SIZES)
      row(
        `  ${name} photo: file chosen → socket screen entered (ionViewDidEnter)`,
        rate1.map((r) => r[name].entered),
        ms,
      );
    row(
      '  longest task from file chosen to socket screen shown, either photo',
      rate1.map((r) => Math.max(...PHOTO_SIZES.map(([name]) => r[name].longestToScreen))),
      (value) => (value === 0 ? 'none > 50 ms' : ms(value)),
    );
    row(
      '  12-MP chosen → query sent ÷ (that decode + 1.5-MP chosen → query sent)',
      rate1.map((r, i) => r['12-MP'].toQuery / (browserDecodes[i]['12-MP'] + r['1.5-MP'].toQuery)),
      ratio,
      '≤ 1.5×',
      (m) => m <= 1.5,
    );
    for (const [name] of PHOTO_SIZES) {
      row(
        `${name} photo: file chosen → device query sent`,
        rate1.map((r) => r[name].toQuery),
        ms,
      );
      row(
        '  of it: chosen → posted to the worker (picker, hand-over)',
        rate1.map((r) => r[name].toPost),
        ms,
      );
      row(
        "  of it: worker's answer → query sent",
        rate1.map((r) => r[name].afterRead),
        ms,
      );
      row(
        `  same, CPU ${CPU_SLOWDOWN}× (the page's thread only)`,
        slow.map((r) => r[name].toQuery),
        ms,
      );
    }
    const longest = (runs) =>
      runs.map((r) => Math.max(...PHOTO_SIZES.map(([name]) => r[name].longest)));
    const taskMs = (value) => (value === 0 ? 'none > 50 ms' : ms(value));
    row(
      'longest task from file chosen to query sent, either photo',
      longest(rate1),
      taskMs,
      '≤ 50 ms',
      (m) => m <= 50,
    );
    row(`  same, CPU ${CPU_SLOWDOWN}×`, longest(slow), taskMs, '≤ 50 ms', (m) => m <= 50);
  }
  if (WITH_HEAP) {
    row(
      `JS heap after repetition 1 (after GC)`,
      heap.map((h) => h.first.used),
      MB,
    );
    row(
      `JS heap after repetition ${REPS} (after GC)`,
      heap.map((h) => h.last.used),
      MB,
    );
    row(
      `  heap growth over ${REPS} repetitions`,
      heap.map((h) => h.last.used - h.first.used),
      MB,
      '< 1 MB',
      (m) => m < 1048576,
    );
    row(
      `  of it compiled code (heap snapshot)`,
      heap.map((h) => h.last.code - h.first.code),
      MB,
    );
    row(
      `  of it objects (heap snapshot)`,
      heap.map((h) => h.last.objects - h.first.objects),
      MB,
    );
    row(
      `  detached DOM elements after repetition ${REPS}`,
      heap.map((h) => h.last.detached),
      String,
    );
  }
  const lighthouseTargets = { performance: [95, '≥ 95'], accessibility: [100, '100'] };
  for (const category of WITH_LIGHTHOUSE ? CATEGORIES : []) {
    const [min, text] = lighthouseTargets[category] ?? [];
    row(
      `Lighthouse ${category} (mobile, /login)`,
      scores.map((s) => s.scores[category]),
      String,
      text ?? '',
      min === undefined ? undefined : (m) => m >= min,
    );
  }
  if (WITH_LIGHTHOUSE) {
    row(
      'anchor: Lighthouse performance (mobile, its login)',
      anchorScores.map((s) => s.scores.performance),
      String,
    );
    row(
      '  app ÷ anchor, Lighthouse performance',
      scores.map((s, i) => s.scores.performance / anchorScores[i].scores.performance),
      ratio,
    );
  }

  if (records) rows.push(...recordRows(records));
  printTable(['measure', `median of ${RUNS}`, 'range', 'target', ''], rows);
  if (moments) {
    console.log('');
    printMoments(moments, [BEFORE, 'tree'], { runs: RUNS });
  }

  // --- Cross-checks -----------------------------------------------------------------------
  const first = road[0];
  const medianOf = (key) => median(road.map((r) => r[key]));
  console.log('');
  const brotliRuns = road.filter((r) => r.chromiumBytes === r.served.br).length;
  console.log(
    `cross-check: Chromium's encoded bytes of those files, median ${kB(medianOf('chromiumBytes'))}, equal the served brotli bytes in ${brotliRuns} of ${RUNS} runs`,
  );
  console.log(
    `cross-check: build output, index.html's files + static imports + the login chunk: ${expected.length} files, gzip -9 ${kB(builtExpected)}, served gzip ${kB(servedExpected.gzip)}, brotli ${kB(servedExpected.br)} (at the best brotli quality ${kB(builtBrotli)})`,
  );
  console.log(
    `cross-check: index.html's files + static imports alone (ng build's "Initial total"): ${indexOnly.length} files, gzip -9 ${kB(builtGzip(browserDir, indexOnly))}`,
  );
  for (const line of initialModuleLines(graph, stats)) console.log(line);
  const extra = first.split.forLogin.filter((f) => !expected.includes(f));
  console.log(
    `lazy modules the login screen loads beyond those: ${extra.map((f) => graph.entryOf(f) ?? f).join(', ') || 'none'}`,
  );
  const counted = road.map((r) => new Set(r.split.forLogin));
  const sometimes = [...new Set(road.flatMap((r) => r.split.forLogin))].filter(
    (f) => !counted.every((c) => c.has(f)),
  );
  if (sometimes.length)
    console.log(
      `requested before the login was usable in some runs only: ${sometimes.map((f) => `${graph.entryOf(f) ?? f} (${counted.filter((c) => c.has(f)).length}/${RUNS})`).join(', ')}`,
    );
  if (first.split.notRequested.length)
    console.log(
      `not requested in Chromium although statically needed: ${first.split.notRequested.join(', ')}`,
    );
  console.log(
    `fetched before the login was usable but for later (left out), median: ${median(road.map((r) => r.split.fetchedForLater))} files, of them entry chunks of route preloading ${median(road.map((r) => r.split.later['route preloading']))}, of ion-app's idle imports ${median(road.map((r) => r.split.later['ion-app at idle']))}`,
  );
  const byStep = new Map();
  for (const t of road.flatMap((r) => [
    ...r.tasks.filter((t) => t.step === 'load'),
    ...roadTasks(r),
  ])) {
    const s = byStep.get(t.step) ?? { count: 0, longest: 0 };
    byStep.set(t.step, { count: s.count + 1, longest: Math.max(s.longest, t.duration) });
  }
  if (process.env.BENCH_VERBOSE)
    road.forEach((r, i) =>
      console.log(
        `run ${i + 1} long tasks: ${r.tasks.map((t) => `${t.step} ${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(', ')}`,
      ),
    );
  console.log(
    `long tasks by step, all ${RUNS} runs (the cold start by the page's entries, the rest by ${source}): ${[...byStep].map(([step, s]) => `${step} ${s.count} (longest ${ms(s.longest)})`).join(', ') || 'none'}`,
  );
  // A task's wall time grows when the machine is busy (the page's thread waits for a core), so
  // a figure taken under load reads long: the load is printed beside the figures.
  const loads = road.flatMap((r) => r.load);
  console.log(
    `machine load (1-minute average, ${cpus().length} cores) during the road runs: ${Math.min(...loads).toFixed(1)} – ${Math.max(...loads).toFixed(1)}`,
  );
  if (TRACE_TASKS)
    road.forEach((r, i) =>
      console.log(
        `run ${i + 1}, tasks of 50 ms or more after the cold start, page's longtask entries: ${
          r.tasks
            .filter((t) => t.step !== 'load')
            .map((t) => `${t.step} ${t.start.toFixed(0)}+${t.duration.toFixed(0)}`)
            .join(', ') || 'none'
        }; Chromium's trace: ${
          r.traced
            .map((t) => `${t.step} ${t.start.toFixed(0)}+${t.duration.toFixed(0)}`)
            .join(', ') || 'none'
        }`,
      ),
    );

  if (WITH_HEAP)
    console.log(
      `charge record rows in the page after repetition 1 and ${REPS}: ${heap[0].first.rows} and ${heap[0].last.rows} (one row per paid charge, as far as the list draws them)`,
    );
  if (scores.length)
    console.log(
      `Lighthouse audits that cost points (last run): ${scores.at(-1).failing.join(', ') || 'none'}`,
    );
  if (anchorScores.length)
    console.log(
      `anchor's Lighthouse audits that cost points (last run): ${anchorScores.at(-1).failing.join(', ') || 'none'}`,
    );
  for (const note of records ? recordNotes(records) : []) console.log(note);
  if (pageErrors.length) console.log(`page errors: ${[...new Set(pageErrors)].join(' | ')}`);

  // --- The real build's first-screen bytes, the app's and the anchor's --------------------
  if (process.env.BENCH_REAL_BUILD !== '0') {
    log('real production builds (node bench/login-bytes.mjs)');
    const real = spawnSync(process.execPath, [join(benchDir, 'login-bytes.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: String(PORT + 3) },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    console.log('');
    console.log('real production build (chunk optimizer on), node bench/login-bytes.mjs:');
    process.stdout.write(real.stdout);
  }

  // --- What the floor of supported engines costs in the first download -------------------
  if (process.env.BENCH_FLOOR_BYTES !== '0') {
    log('floor builds (node bench/floor-bytes.mjs)');
    const floor = spawnSync(process.execPath, [join(benchDir, 'floor-bytes.mjs')], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    console.log('');
    console.log('the floor of supported engines (.browserslistrc), node bench/floor-bytes.mjs:');
    process.stdout.write(floor.stdout);
  }
} finally {
  await browser?.close();
  await standIn?.stop();
  await anchorServer?.stop();
  await shippedServer?.stop();
  await anchorShippedServer?.stop();
  await beforeServer?.stop();
  rmSync(out, { recursive: true, force: true });
}
