// What a cold load of "/login" fetches before the login screen can be used: the production
// build served by the stand-in server (with compression), opened in Chromium on a phone
// viewport, every script and stylesheet recorded until the login button shows.
//
// Run: node bench/login-bytes.mjs [browser-dir]
//   Without an argument it makes a production build in a temporary folder; with one it serves
//   that build's browser folder. PORT picks the server's port (default 36490); CHROMIUM_PATH the
//   browser (default: chromium on PATH).
//
// Files fetched before the button shows are split in two: those the login screen needs
// (index.html's files, their static imports, and the login route's chunk with its static
// imports, read from the built files) and those the router's idle preloading of the other
// screens had already asked for. The first group is the figure that counts.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const port = Number(process.env.PORT ?? 36490);
const origin = `http://127.0.0.1:${port}`;

let buildDir;
let appDir = process.argv[2] ? resolve(process.argv[2]) : undefined;
if (!appDir) {
  buildDir = mkdtempSync(join(tmpdir(), 'pelorin-login-'));
  const build = spawnSync('node', ['scripts/build.mjs', 'production'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PELORIN_OUTPUT_PATH: buildDir, PELORIN_PAY_PASSWORD: process.env.PELORIN_PAY_PASSWORD ?? '000000' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  appDir = join(buildDir, 'browser');
}
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`${appDir} holds no index.html`);
  process.exit(2);
}

/** Static imports of one built script (dynamic import() calls are left out). */
function staticImports(file) {
  const code = readFileSync(join(appDir, file), 'utf8');
  return [...code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1]);
}

function withStaticImports(starts) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(file));
  }
  return seen;
}

const html = readFileSync(join(appDir, 'index.html'), 'utf8');
const initial = withStaticImports([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
// The route table: `path:"login",loadComponent:()=>import("./chunk-….js")` (quotes or backticks).
const loginChunks = [];
for (const file of initial) {
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(appDir, file), 'utf8');
  const route = code.match(/path:["'`]login["'`],loadComponent:\(\)=>import\(["'`]\.\/([^"'`]+\.js)["'`]\)/);
  if (route) loginChunks.push(route[1]);
}
if (!loginChunks.length) {
  console.error('login route not found in the initial scripts');
  process.exit(2);
}
const needed = new Set([...initial, ...withStaticImports(loginChunks)]);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-login-data-'));
const server = spawn('node', ['server/start.mjs'], {
  cwd: root,
  detached: true,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, SANDBOX: '1', LOG_LEVEL: 'silent' },
  stdio: 'ignore',
});

async function waitForServer() {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`stand-in server did not answer at ${origin}`);
}

const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

let browser;
try {
  await waitForServer();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const fetched = [];
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    fetched.push({ request, file: url.pathname.replace(/^\//, '') });
  });
  await page.goto(`${origin}/login`);
  await page.locator('app-login ion-button.login').waitFor({ state: 'visible' });
  const seen = [...fetched];

  const rows = [];
  for (const { request, file } of seen) {
    const bytes = readFileSync(join(appDir, file));
    const sizes = await request.sizes();
    const encoding = (await request.response())?.headers()['content-encoding'] ?? 'identity';
    rows.push({
      file,
      needed: needed.has(file),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
      wire: sizes.responseBodySize,
      encoding,
    });
  }
  const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
  const login = rows.filter((r) => r.needed);
  const early = rows.filter((r) => !r.needed);
  const missing = [...needed].filter((f) => !rows.some((r) => r.file === f));

  console.log(`login screen: ${login.length} files`);
  console.log(`  raw     ${kB(sum(login, 'raw'))}`);
  console.log(`  gzip    ${kB(sum(login, 'gzip'))}   (level 9)`);
  console.log(`  brotli  ${kB(sum(login, 'brotli'))}   (quality 11)`);
  console.log(`  on the wire ${kB(sum(login, 'wire'))} (${[...new Set(login.map((r) => r.encoding))].join(', ')})`);
  if (early.length) console.log(`preloading had also fetched ${early.length} files, ${kB(sum(early, 'gzip'))} gzip (not counted)`);
  if (missing.length) console.log(`needed by the build's imports but not fetched: ${missing.join(', ')}`);
  if (process.env.VERBOSE) {
    for (const r of [...login].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kB(r.gzip).padStart(9)} gzip  ${r.file}`);
  }
} finally {
  await browser?.close();
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
}
