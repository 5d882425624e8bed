// Starts the stand-in of a given folder on a free port with a scratch database, and checks that
// it serves the local build and answers from SQLite; stops it again. Exits non-zero otherwise.
//   node scripts/stand-in-check.mjs <server folder> <data folder>
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const [serverDir, dataDir] = process.argv.slice(2);
if (!serverDir || !dataDir) {
  console.error('usage: node scripts/stand-in-check.mjs <server folder> <data folder>');
  process.exit(2);
}
const appDir = resolve(import.meta.dirname, '..', 'dist', 'app', 'browser');

const child = spawn(process.execPath, [resolve(serverDir, 'start.mjs')], {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: resolve(dataDir),
    APP_DIR: appDir,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const exited = once(child, 'exit').then(([code]) => {
  throw new Error(`the stand-in exited (${code}) before it answered`);
});

async function listeningAddress() {
  for await (const line of createInterface({ input: child.stdout })) {
    const match = /Open (http:\/\/[^/\s]+\/)/.exec(line);
    if (match) return match[1];
  }
  throw new Error('the stand-in closed its output without listening');
}

async function check() {
  const origin = await listeningAddress();
  const page = await fetch(origin);
  const html = await page.text();
  if (!page.ok || !html.includes('<app-root')) {
    throw new Error(`GET / answered ${page.status} without the app`);
  }
  const devices = await fetch(new URL('/sandbox/devices', origin));
  const list = await devices.json();
  if (!devices.ok || !Array.isArray(list) || list.length === 0) {
    throw new Error(`GET /sandbox/devices answered ${devices.status} without the demo devices`);
  }
  console.log(
    `stand-in on Node ${process.versions.node} serves the app and ${list.length} demo devices`,
  );
}

let timer;
const limit = new Promise((_, reject) => {
  timer = setTimeout(() => reject(new Error('the stand-in did not answer within 60 s')), 60_000);
});
try {
  await Promise.race([check(), exited, limit]);
} catch (error) {
  console.error(`stand-in check failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  clearTimeout(timer);
  child.kill('SIGTERM');
}
