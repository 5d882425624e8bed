// Starts the stand-in server (server/start.mjs) on loopback with a fresh data folder,
// serving `appDir`, with the sandbox on and no free charges, so that payments take money.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function startStandIn({ root, port, appDir }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-bench-data-'));
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, [join(root, 'server', 'start.mjs')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      SANDBOX: '1',
      FREE_CHARGES: '0',
      CODE_RESEND_SECONDS: '0',
      // one client signs up and in again and again: lift the limits per client and overall
      CODE_LIMIT_PER_CLIENT: '100000',
      CODE_LIMIT_TOTAL: '100000',
      LOGIN_LIMIT_PER_CLIENT: '100000',
      LOGIN_LIMIT_TOTAL: '100000',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`stand-in server exited (${child.exitCode}):\n${log}`);
    try {
      if ((await fetch(`${origin}/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`stand-in server did not answer at ${origin}:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, stop };
}
