// Starts the stand-in of a scratch tree (a copy of this one with a server folder of its own) on
// a free port, checks that it serves the local build and answers from SQLite, and stops it.
// Exits non-zero otherwise.
//   node scripts/stand-in-check.mjs <tree>
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { startStandIn } from './stand-in.mjs';

const [root] = process.argv.slice(2);
if (!root) {
  console.error('usage: node scripts/stand-in-check.mjs <tree>');
  process.exit(2);
}

/** A port that was free a moment ago. */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });
}

const appDir = resolve(import.meta.dirname, '..', 'dist', 'app', 'browser');
let standIn;
try {
  standIn = await startStandIn({ root: resolve(root), port: await freePort(), appDir });
  const page = await fetch(standIn.origin);
  const html = await page.text();
  if (!page.ok || !html.includes('<app-root')) {
    throw new Error(`GET / answered ${page.status} without the app`);
  }
  const devices = await fetch(`${standIn.origin}/sandbox/devices`);
  const list = await devices.json();
  if (!devices.ok || !Array.isArray(list) || list.length === 0) {
    throw new Error(`GET /sandbox/devices answered ${devices.status} without the demo devices`);
  }
  console.log(
    `stand-in on Node ${process.versions.node} serves the app and ${list.length} demo devices`,
  );
} catch (error) {
  console.error(`stand-in check failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await standIn?.stop();
}
