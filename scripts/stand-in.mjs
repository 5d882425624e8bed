// Starts a stand-in server (server/start.mjs) for the browser tests and the benchmarks: on
// loopback, on its own port and fresh data folder, serving a built app, with the sandbox on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Resolves once the server answers `/health`, with its origin, its data folder and `stop`,
 * which ends it and removes the folder. `env` adds to (or overrides) the server's settings;
 * the output is kept for the error when the server exits or does not answer within 30 s.
 *
 * @param {{ root: string, port: number, appDir: string, env?: Record<string, string> }} options
 * @returns {Promise<{ origin: string, dataDir: string, stop: () => Promise<void> }>}
 */
export async function startStandIn({ root, port, appDir, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-stand-in-'));
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, [join(root, 'server', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      SANDBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`stand-in server exited (${child.exitCode}):\n${log}`);
    }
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
  return { origin, dataDir, stop };
}

/** Limits lifted for a run in which one client registers and signs in again and again. */
export const unlimitedClient = {
  CODE_RESEND_SECONDS: '0',
  CODE_LIMIT_PER_CLIENT: '100000',
  CODE_LIMIT_TOTAL: '100000',
  LOGIN_LIMIT_PER_CLIENT: '100000',
  LOGIN_LIMIT_TOTAL: '100000',
  SMS_PER_HOUR: '100000',
};

/** The benchmarks: payments take money (no free charges), and the server logs nothing. */
export const benchSettings = { ...unlimitedClient, FREE_CHARGES: '0', LOG_LEVEL: 'silent' };
