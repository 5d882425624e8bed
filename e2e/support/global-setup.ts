import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDir } from './paths';

/** The tests serve the local build; scripts/test.sh makes it before Playwright starts. */
export default function globalSetup(): void {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} is missing: run "node scripts/build.mjs local" first`);
  }
}
