// Size of what a phone downloads before the first screen: the production build's initial
// files (those index.html loads, plus their static imports), raw and gzip-compressed.
// Run: node bench/app-bundle.mjs   (builds into a temporary folder)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const out = mkdtempSync(join(tmpdir(), 'pelorin-bundle-'));
const build = spawnSync('node', ['scripts/build.mjs', 'production'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PELORIN_OUTPUT_PATH: out,
    PELORIN_PAY_PASSWORD: process.env.PELORIN_PAY_PASSWORD ?? '000000',
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dir = join(out, 'browser');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
// Follow static imports of the initial scripts (dynamic import() chunks are lazy).
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop();
  const code = readFileSync(join(dir, file), 'utf8');
  for (const m of code.matchAll(
    /(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      queue.push(m[1]);
    }
  }
}

let raw = 0;
let gzip = 0;
for (const file of initial) {
  const bytes = readFileSync(join(dir, file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.js'))
  .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
console.log(`initial files: ${initial.size}`);
console.log(`initial raw:   ${(raw / 1024).toFixed(1)} kB`);
console.log(`initial gzip:  ${(gzip / 1024).toFixed(1)} kB`);
console.log(`all scripts:   ${(all / 1024).toFixed(1)} kB raw`);
rmSync(out, { recursive: true, force: true });
