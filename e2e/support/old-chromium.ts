import type { Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { root } from './paths';

/**
 * The oldest Chromium that runs here: Chromium 90 (of spring 2021, one version above the
 * Android System WebView floor of 89), as the dev dependency `chrome-aws-lambda` ships it,
 * compressed. It is unpacked once into a folder of its own under node_modules/.cache (never the
 * package's shared temporary path), with the libraries and GL files that come with it.
 */
const packageDir = join(root, 'node_modules', 'chrome-aws-lambda', 'bin');
const version = (
  JSON.parse(readFileSync(join(packageDir, '..', 'package.json'), 'utf8')) as { version: string }
).version;
const home = join(root, 'node_modules', '.cache', `old-chromium-${version}`);

export interface OldChromium {
  executablePath: string;
  env: Record<string, string>;
}

function unpack(into: string): void {
  mkdirSync(into, { recursive: true });
  const chromium = join(into, 'chromium');
  writeFileSync(chromium, brotliDecompressSync(readFileSync(join(packageDir, 'chromium.br'))), {
    mode: 0o755,
  });
  for (const archive of ['aws', 'swiftshader']) {
    const tar = join(into, `${archive}.tar`);
    writeFileSync(tar, brotliDecompressSync(readFileSync(join(packageDir, `${archive}.tar.br`))));
    const untar = spawnSync('tar', ['-xf', tar, '-C', into], { stdio: 'inherit' });
    if (untar.status !== 0) throw new Error(`could not unpack ${tar}`);
    rmSync(tar);
  }
}

/** The unpacked Chromium 90 and the environment it needs; unpacks it on first use. */
export function oldChromium(): OldChromium {
  const executablePath = join(home, 'chromium');
  if (!existsSync(executablePath)) {
    // Unpacked beside and moved into place in one step, so that a second process that starts
    // meanwhile never sees half a browser.
    const partial = `${home}.${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    unpack(partial);
    try {
      renameSync(partial, home);
    } catch {
      rmSync(partial, { recursive: true, force: true }); // another process was first
    }
  }
  return {
    executablePath,
    env: { ...(process.env as Record<string, string>), LD_LIBRARY_PATH: join(home, 'lib') },
  };
}

/**
 * What Playwright's own page scripts call that Chromium 90 lacks, filled in the page's world and
 * in Playwright's utility world (a world of its own, which a page's init script never reaches).
 * Only the test driver needs this; the app gets nothing from it.
 */
const driverShims = `if (!Element.prototype.checkVisibility) {
  Element.prototype.checkVisibility = function () {
    return this.isConnected && this.getClientRects().length > 0;
  };
}`;

/** Fills in `driverShims` in every world Playwright drives `page` through. */
export async function shimDriverWorlds(page: Page): Promise<void> {
  await page.addInitScript(driverShims);
  const cdp = await page.context().newCDPSession(page);
  const shimmedWorlds = new Set<string>();
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const name = context.name;
    if (!name.startsWith('__playwright_utility_world_')) return;
    void cdp
      .send('Runtime.evaluate', { expression: driverShims, contextId: context.id })
      .catch(() => undefined);
    if (shimmedWorlds.has(name)) return;
    shimmedWorlds.add(name);
    void cdp
      .send('Page.addScriptToEvaluateOnNewDocument', { source: driverShims, worldName: name })
      .catch(() => undefined);
  });
  await cdp.send('Runtime.enable');
}
