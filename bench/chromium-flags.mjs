// The Chromium the bench drives, with the same flags as the browser tests. The flags are read
// from e2e/support/chromium.ts, so that the two cannot drift apart.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

export function chromiumPath(root) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of ['/usr/bin', ...(process.env.PATH ?? '').split(delimiter)]) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(`Chromium not found (${root}): install Debian's chromium or set CHROMIUM_PATH`);
}

/** The string literals of `chromiumArgs` in e2e/support/chromium.ts. */
export function chromiumArgs(root) {
  const source = readFileSync(join(root, 'e2e', 'support', 'chromium.ts'), 'utf8');
  const list = /chromiumArgs[^=]*=\s*\[([^\]]*)\]/.exec(source);
  const args = list ? [...list[1].matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]) : [];
  if (!args.includes('--disable-background-networking')) {
    throw new Error('could not read chromiumArgs from e2e/support/chromium.ts');
  }
  return args;
}

/** --no-sandbox only where Chromium refuses to start without it: as root. */
export function sandboxArgs() {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/** The bench's Chromium, with a camera for the scan screen, as on a phone (the code itself comes from the album). */
export function launchChromium(root) {
  return chromium.launch({
    executablePath: chromiumPath(root),
    args: [...chromiumArgs(root), '--use-fake-device-for-media-stream'],
  });
}
