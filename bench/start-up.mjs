// Start-up side by side: cold loads of "/login" of one or more builds and of the anchor app,
// taken in turns so that the machine's load falls on each alike, under a 4× slower CPU: a new
// visitor's (nothing stored: the whole form usable, and every script and style requested by
// then), then a returning visitor's with sign-in and an album scan to the socket grid. For
// weighing a start-up step: build with and without it, compare.
//   node bench/start-up.mjs [label=browser-dir ...]
// Without arguments it builds the working tree (as `npm run bench` does) and measures that.
// Each browser-dir is a build with local settings (API on the page's origin), e.g. from
// `npx ng build --configuration production --output-path DIR --define APP_SETTINGS=…`.
// Environment: BENCH_RUNS (9) loads of each build, BENCH_PORT (36500; one port per build
// from there, the anchor's after them), BENCH_ANCHOR_DIR (a build of the anchor to use instead
// of building it), CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import {
  demoDevice,
  loadLogin,
  loadLoginForm,
  longTasks,
  openPage,
  prepareCustomer,
  scanToSockets,
  signIn,
} from './app-road.mjs';
import { buildAnchorForBench, buildForBench } from './bench-build.mjs';
import { builtGzip } from './initial-bytes.mjs';
import { chromiumArgs, chromiumPath } from './chromium-flags.mjs';
import { benchSettings, startStandIn } from '../scripts/stand-in.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PORT = Number(process.env.BENCH_PORT ?? 36500);
const log = (text) => process.stderr.write(`start-up: ${text}\n`);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const out = mkdtempSync(join(tmpdir(), 'pelorin-start-up-'));
let builds = process.argv.slice(2).map((arg) => {
  const at = arg.indexOf('=');
  return { label: arg.slice(0, at), dir: resolve(arg.slice(at + 1)) };
});
const servers = [];
let browser;
try {
  if (!builds.length) {
    log('building the working tree');
    builds = [{ label: 'working tree', dir: buildForBench(root, out).browserDir }];
  }
  // The anchor built as `npm run bench` builds it, or the build in BENCH_ANCHOR_DIR (e.g. one
  // with the chunk optimizer on, beside app builds made the same way).
  if (!process.env.BENCH_ANCHOR_DIR) log('building the anchor app');
  const anchor = {
    label: 'anchor',
    dir: process.env.BENCH_ANCHOR_DIR
      ? resolve(process.env.BENCH_ANCHOR_DIR)
      : buildAnchorForBench(root, join(out, 'anchor')).browserDir,
    anchor: true,
  };
  builds.push(anchor);
  for (const [i, build] of builds.entries()) {
    const server = await startStandIn({
      root,
      port: PORT + 2 * i,
      appDir: build.dir,
      env: benchSettings,
    });
    servers.push(server);
    build.origin = server.origin;
    if (!build.anchor)
      build.device = await demoDevice(server.origin, await prepareCustomer(server.origin));
    build.runs = [];
  }
  browser = await chromium.launch({
    executablePath: chromiumPath(root),
    args: [...chromiumArgs(root), '--use-fake-device-for-media-stream'],
  });
  const contextOptions = { ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
  for (let run = 1; run <= RUNS; run++) {
    for (const build of run % 2 ? builds : [...builds].reverse()) {
      log(`${build.label} ${run}/${RUNS}`);
      const fresh = await openPage(browser, contextOptions, { cpuThrottling: 4, returning: false });
      const form = await loadLoginForm(fresh.page, build.origin);
      const formTasks = (await longTasks(fresh.page)).filter((t) => t.start < form);
      await fresh.page.waitForLoadState('networkidle');
      const requested = await fresh.page.evaluate(
        (until) => [
          ...new Set(
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
              .map((e) => new URL(e.name).pathname.slice(1)),
          ),
        ],
        form,
      );
      await fresh.context.close();
      const reading = {
        form,
        formLongest: Math.max(0, ...formTasks.map((t) => t.duration)),
        files: requested.length,
        kB: builtGzip(build.dir, requested) / 1024,
      };
      if (build.anchor) {
        build.runs.push(reading);
        continue;
      }
      const customer = await prepareCustomer(build.origin);
      const { context, page } = await openPage(browser, contextOptions, { cpuThrottling: 4 });
      const usable = await loadLogin(page, build.origin);
      await page.waitForLoadState('networkidle');
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      const loadTasks = (await longTasks(page)).filter((t) => t.start < usable);
      await signIn(page, customer);
      const grid = await scanToSockets(page, build.device, { measure: true });
      await context.close();
      build.runs.push({
        ...reading,
        usable,
        fcp,
        count: loadTasks.length,
        longest: Math.max(0, ...loadTasks.map((t) => t.duration)),
        blocking: loadTasks.reduce((n, t) => n + t.duration - 50, 0),
        grid: grid.afterLastReply,
      });
    }
  }
  const cols = [
    ['new visitor: form usable', 'form'],
    ['÷ anchor', 'formRatio'],
    ['JS+CSS requested by then, gzip -9 kB', 'kB'],
    ['files', 'files'],
    ['÷ anchor', 'kBRatio'],
    ['longest task before', 'formLongest'],
    ['returning: login usable', 'usable'],
    ['first contentful paint', 'fcp'],
    ['long tasks before usable', 'count'],
    ['longest', 'longest'],
    ['blocking (sum over 50 ms)', 'blocking'],
    ['grid after last reply', 'grid'],
  ];
  // Ratios run by run: each load against the anchor's load of the same turn.
  for (const b of builds)
    b.runs.forEach((r, i) => {
      r.formRatio = r.form / anchor.runs[i].form;
      r.kBRatio = r.kB / anchor.runs[i].kB;
    });
  const cell = (b, k) => {
    const values = b.runs.map((r) => r[k]).filter((v) => v !== undefined);
    if (!values.length) return '';
    const m = median(values);
    return k.endsWith('Ratio') ? `${m.toFixed(2)}×` : m.toFixed(k === 'kB' ? 1 : 0);
  };
  console.log(`medians of ${RUNS} cold loads, CPU 4× slower (ms; long tasks: count)`);
  console.log(`| build | ${cols.map(([c]) => c).join(' | ')} |`);
  console.log(`|---|${cols.map(() => '---').join('|')}|`);
  for (const b of builds)
    console.log(`| ${b.label} | ${cols.map(([, k]) => cell(b, k)).join(' | ')} |`);
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(out, { recursive: true, force: true });
}
