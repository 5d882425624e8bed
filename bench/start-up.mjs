// Start-up side by side: cold loads of "/login" of one or more builds, taken in turns so that
// the machine's load falls on each alike, under a 4× slower CPU, then sign-in and an album
// scan to the socket grid. For weighing a start-up step: build with and without it, compare.
//   node bench/start-up.mjs [label=browser-dir ...]
// Without arguments it builds the working tree (as `npm run bench` does) and measures that.
// Each browser-dir is a build with local settings (API on the page's origin), e.g. from
// `npx ng build --configuration production --output-path DIR --define APP_SETTINGS=…`.
// Environment: BENCH_RUNS (9) loads of each build, BENCH_PORT (36500; one port per build
// from there), CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import {
  demoDevice,
  loadLogin,
  longTasks,
  openPage,
  prepareCustomer,
  scanToSockets,
  signIn,
} from './app-road.mjs';
import { buildForBench } from './bench-build.mjs';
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
  for (const [i, build] of builds.entries()) {
    const server = await startStandIn({
      root,
      port: PORT + 2 * i,
      appDir: build.dir,
      env: benchSettings,
    });
    servers.push(server);
    build.origin = server.origin;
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
    ['login usable', 'usable'],
    ['first contentful paint', 'fcp'],
    ['long tasks before usable', 'count'],
    ['longest', 'longest'],
    ['blocking (sum over 50 ms)', 'blocking'],
    ['grid after last reply', 'grid'],
  ];
  console.log(`medians of ${RUNS} cold loads, CPU 4× slower (ms; long tasks: count)`);
  console.log(`| build | ${cols.map(([c]) => c).join(' | ')} |`);
  console.log(`|---|${cols.map(() => '---').join('|')}|`);
  for (const b of builds)
    console.log(
      `| ${b.label} | ${cols.map(([, k]) => median(b.runs.map((r) => r[k])).toFixed(0)).join(' | ')} |`,
    );
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(out, { recursive: true, force: true });
}
