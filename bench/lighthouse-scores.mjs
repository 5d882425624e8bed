// Lighthouse's mobile scores of one page: Debian's Chromium started here, headless, with the
// browser tests' flags and a throw-away profile, and Lighthouse attached to its debugging port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, sandboxArgs } from './chromium-flags.mjs';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

async function startChromium(root, port) {
  const profile = mkdtempSync(join(tmpdir(), 'pelorin-bench-lh-'));
  const child = spawn(
    chromiumPath(root),
    [
      ...chromiumArgs(root),
      ...sandboxArgs(),
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(profile, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return stop;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('Chromium for Lighthouse did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * One Lighthouse run per call, each in a fresh Chromium: scores 0-100 by category, and the
 * audits that cost points (weighted in a category and not passed).
 */
export async function lighthouseScores(root, url, port) {
  const { default: lighthouse } = await import('lighthouse');
  const stop = await startChromium(root, port);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const { categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]),
    );
    const failing = CATEGORIES.flatMap((c) =>
      (categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (result.lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${c}/${ref.id}`),
    );
    return { scores, failing };
  } finally {
    await stop();
  }
}
