import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The tests serve the local build; scripts/test.sh makes it before Playwright starts. */
export default function globalSetup(): void {
  const index = join(__dirname, '..', '..', 'dist', 'app', 'browser', 'index.html');
  if (!existsSync(index)) {
    throw new Error('dist/app/browser is missing: run "node scripts/build.mjs local" first');
  }
}
