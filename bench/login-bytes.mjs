// What a cold load of "/login" fetches before the login screen can be used, in the real
// production build (scripts/build.mjs, chunk optimizer on), beside the same figure for the
// anchor app (bench/anchor/, built the same way): each served by the stand-in server (with
// compression), opened in Chromium on a phone viewport, every script and stylesheet recorded
// until the first screen shows.
//
// Run: node bench/login-bytes.mjs [browser-dir]
//   Without an argument it makes a production build in a temporary folder; with one it serves
//   that build's browser folder. PORT picks the server's port (default 36490; the anchor's
//   server takes the next one); CHROMIUM_PATH the browser (default: chromium on PATH);
//   ANCHOR=0 leaves the anchor out; VERBOSE=1 lists the files.
//
// Two moments of a new visitor's load (nothing stored): the login button shown, and the whole
// form usable (both fields and both check boxes too, as "已同意" must be ticked). Files
// requested before the button shows are split in two: those the screen needs (index.html's
// files, their static imports, and the first route's chunks with their static imports, read
// from the built files) and the rest (lazy modules, the router's preloading), not counted:
// the figure of earlier rounds. Before the whole form is usable every file requested counts.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const port = Number(process.env.PORT ?? 36490);
const withAnchor = process.env.ANCHOR !== '0';
const temporary = [];

function build(cwd, args, env) {
  const out = mkdtempSync(join(tmpdir(), 'pelorin-login-'));
  temporary.push(out);
  const run = spawnSync(
    args[0],
    [...args.slice(1), ...(env.outputArg ? ['--output-path', out] : [])],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PELORIN_OUTPUT_PATH: out, ...env.vars },
    },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  return join(out, 'browser');
}

let appDir = process.argv[2] ? resolve(process.argv[2]) : undefined;
appDir ??= build(root, ['node', 'scripts/build.mjs', 'production'], {
  vars: { PELORIN_PAY_PASSWORD: process.env.PELORIN_PAY_PASSWORD ?? '000000' },
});
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`${appDir} holds no index.html`);
  process.exit(2);
}
const anchorDir = withAnchor
  ? build(join(root, 'bench', 'anchor'), ['npx', 'ng', 'build', '--configuration', 'production'], {
      outputArg: true,
      vars: { NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
    })
  : undefined;

/** Static imports of one built script (dynamic import() calls are left out). */
function staticImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  return [
    ...code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g),
  ].map((m) => m[1]);
}

function withStaticImports(dir, starts) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(dir, file));
  }
  return seen;
}

/**
 * What the first screen needs: index.html's files with their static imports, and the chunks
 * of the routes `paths` (`path:"login",loadComponent:()=>import("./chunk-….js")`, quotes or
 * backticks) with theirs.
 */
function neededFiles(dir, paths) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = withStaticImports(
    dir,
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const chunks = [];
  for (const file of [...initial].filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(dir, file), 'utf8');
    for (const path of paths) {
      const route = code.match(
        new RegExp(
          `path:["'\`]${path}["'\`],loadComponent:\\(\\)=>import\\(["'\`]\\./([^"'\`]+\\.js)["'\`]\\)`,
        ),
      );
      if (route) chunks.push(route[1]);
    }
  }
  if (chunks.length !== paths.length) {
    console.error(`routes ${paths.join(', ')} not all found in the initial scripts of ${dir}`);
    process.exit(2);
  }
  return new Set([...initial, ...withStaticImports(dir, chunks)]);
}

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

function startServer(dir, serverPort) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-login-data-'));
  temporary.push(dataDir);
  return spawn('node', ['server/start.mjs'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: dir,
      SANDBOX: '1',
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
}

async function waitForServer(origin) {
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
const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);

/** The bench's page probes (bench/page-probes.js): when the login button and the form show. */
const probes = readFileSync(join(root, 'bench', 'page-probes.js'), 'utf8');

/**
 * Loads `path` cold as a new visitor (nothing stored) and sizes what was requested before two
 * moments: the login button shown (the figure of earlier rounds) and the whole form usable,
 * both fields and both check boxes as well (what a new visitor needs, who must tick "已同意").
 */
async function measure(browser, { name, dir, serverPort, path, routes }) {
  const origin = `http://127.0.0.1:${serverPort}`;
  const server = startServer(dir, serverPort);
  try {
    await waitForServer(origin);
    const needed = neededFiles(dir, routes);
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    await context.addInitScript({ content: probes });
    const page = await context.newPage();
    const finished = new Map();
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const url = new URL(request.url());
      if (url.origin === origin) finished.set(url.pathname.replace(/^\//, ''), request);
    });
    await page.goto(`${origin}${path}`);
    await page.waitForFunction(() => window.__bench.formReady !== null, undefined, {
      polling: 100,
    });
    await page.waitForLoadState('networkidle');
    const { moments, requested } = await page.evaluate(() => ({
      moments: { button: window.__bench.buttonShown, form: window.__bench.formReady },
      requested: performance
        .getEntriesByType('resource')
        .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.slice(1), start: e.startTime })),
    }));
    const rows = [];
    for (const { file, start } of requested) {
      const request = finished.get(file);
      const bytes = readFileSync(join(dir, file));
      const sizes = request ? await request.sizes() : { responseBodySize: 0 };
      const encoding = (await request?.response())?.headers()['content-encoding'] ?? 'identity';
      rows.push({
        file,
        start,
        needed: needed.has(file),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        brotli: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
        wire: sizes.responseBodySize,
        encoding,
      });
    }
    await context.close();
    const byButton = rows.filter((r) => r.start <= moments.button);
    const first = byButton.filter((r) => r.needed);
    const early = byButton.filter((r) => !r.needed);
    const byForm = rows.filter((r) => r.start <= moments.form);
    const missing = [...needed].filter((f) => !rows.some((r) => r.file === f));
    console.log(`${name}: ${first.length} files before the login button shows`);
    console.log(`  raw     ${kB(sum(first, 'raw'))}`);
    console.log(`  gzip    ${kB(sum(first, 'gzip'))}   (level 9)`);
    console.log(`  brotli  ${kB(sum(first, 'brotli'))}   (quality 11)`);
    console.log(
      `  on the wire ${kB(sum(first, 'wire'))} (${[...new Set(first.map((r) => r.encoding))].join(', ')})`,
    );
    if (early.length)
      console.log(
        `  lazy modules and preloading had also asked for ${early.length} files, ${kB(sum(early, 'gzip'))} gzip (not counted here)`,
      );
    console.log(
      `  the whole form usable (fields, both boxes): ${byForm.length} files requested by then, all counted, gzip ${kB(sum(byForm, 'gzip'))}, brotli ${kB(sum(byForm, 'brotli'))}`,
    );
    if (missing.length)
      console.log(`  needed by the build's imports but not fetched: ${missing.join(', ')}`);
    if (process.env.VERBOSE) {
      for (const r of [...byForm].sort((a, b) => b.gzip - a.gzip))
        console.log(`  ${kB(r.gzip).padStart(9)} gzip  ${r.needed ? ' ' : '+'} ${r.file}`);
    }
    return { button: sum(first, 'gzip'), form: sum(byForm, 'gzip') };
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

let browser;
try {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const app = await measure(browser, {
    name: 'login screen',
    dir: appDir,
    serverPort: port,
    path: '/login',
    routes: ['login'],
  });
  console.log(
    `  target ≤ 150 kB gzip: ${app.button <= 150 * 1024 ? 'met' : 'not yet'} before the button shows, ${app.form <= 150 * 1024 ? 'met' : 'not yet'} with the whole form`,
  );
  if (anchorDir) {
    const anchor = await measure(browser, {
      name: 'anchor app, login',
      dir: anchorDir,
      serverPort: port + 1,
      path: '/login',
      routes: ['login'],
    });
    for (const moment of ['button', 'form']) {
      const ratio = app[moment] / anchor[moment];
      console.log(
        `login ÷ anchor, gzip, ${moment === 'button' ? 'button shown' : 'whole form usable'}: ${ratio.toFixed(2)} (target ≤ 0.80: ${ratio <= 0.8 ? 'met' : 'not yet'})`,
      );
    }
  }
} finally {
  await browser?.close();
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
}
