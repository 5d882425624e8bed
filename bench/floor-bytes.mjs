// What supporting the oldest engines (.browserslistrc: Android web view 89, iOS 16.0) costs in
// the first download: the real production build (scripts/build.mjs, chunk optimizer on) beside
// the same build for Angular's default targets (Baseline widely available, Chrome 111 and
// iOS 16.4) without the polyfills. The first download is index.html's scripts and styles with
// their static imports; sizes raw, gzip and brotli.
//
// Run: node bench/floor-bytes.mjs
// Prints a Markdown table; the last line compares the floor build with the production budget.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { settingsFor } from '../scripts/build-settings.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
/** Angular's own default targets, which apply when a project has no browserslist. */
const ANGULAR_DEFAULT = 'baseline widely available on 2025-10-20';

/** The production build's settings, as scripts/build.mjs makes them, with a demo payment password. */
const { settings } = settingsFor('production', { PELORIN_PAY_PASSWORD: '000000' });

/**
 * The production build as scripts/build.mjs makes it (chunk optimizer on), with the local
 * configuration's budgets laid over it, so that a broken budget still yields the figures.
 */
function build(extraEnv) {
  const out = mkdtempSync(join(tmpdir(), 'pelorin-floor-'));
  const run = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production,local',
      '--output-path',
      out,
      '--define',
      `APP_SETTINGS=${JSON.stringify(settings)}`,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', ...extraEnv },
    },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  return out;
}

/** index.html's scripts and styles and, for scripts, their static imports. */
function firstDownload(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[^'"`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g,
    ))
      queue.push(m[1]);
  }
  return [...seen];
}

function sizes(dir, files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes).length;
  }
  return total;
}

const floorOut = build({});
const defaultOut = build({ BROWSERSLIST: ANGULAR_DEFAULT });
try {
  const floorDir = join(floorOut, 'browser');
  const defaultDir = join(defaultOut, 'browser');
  const floorFiles = firstDownload(floorDir);
  const polyfills = floorFiles.filter((f) => /^polyfills-/.test(f));
  const before = sizes(
    defaultDir,
    firstDownload(defaultDir).filter((f) => !/^polyfills-/.test(f)),
  );
  const after = sizes(floorDir, floorFiles);
  const poly = sizes(floorDir, polyfills);
  // kB of 1000 bytes, as Angular states its budgets.
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  const signed = (n) => `${n >= 0 ? '+' : '−'}${kB(Math.abs(n))}`;
  const row = (name, s) => `| ${name} | ${kB(s.raw)} | ${kB(s.gzip)} | ${kB(s.brotli)} |`;
  console.log(
    '| first download (index.html’s JS+CSS and their static imports) | raw | gzip | brotli |',
  );
  console.log('|---|---|---|---|');
  console.log(row('Angular’s default targets (Chrome 111, iOS 16.4), no polyfills', before));
  console.log(row('the floor (Chrome 89, iOS 16.0), with polyfills', after));
  console.log(row('of which the polyfills chunk', poly));
  console.log(
    `| cost of the floor | ${signed(after.raw - before.raw)} | ${signed(after.gzip - before.gzip)} | ${signed(after.brotli - before.brotli)} |`,
  );
  console.log(
    `initial download of the floor build, raw: ${kB(after.raw)} against the production error budget of 475 kB (angular.json)`,
  );
} finally {
  rmSync(floorOut, { recursive: true, force: true });
  rmSync(defaultOut, { recursive: true, force: true });
}
