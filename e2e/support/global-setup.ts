import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appDir } from './paths';

/** What scripts/build.mjs records beside the served folder. */
interface BuildRecord {
  configuration?: string;
  apiBaseUrl?: string;
}

/**
 * The tests serve the local build, which calls the stand-in on its own origin; scripts/test.sh
 * makes it before Playwright starts. A production build (or one for another API) would send
 * every request elsewhere, so it is refused here with what to run instead.
 */
export default function globalSetup(): void {
  const fix = 'run "node scripts/build.mjs local" before the browser tests';
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} is missing: ${fix}`);
  }
  const recordFile = join(dirname(appDir), 'build.json');
  if (!existsSync(recordFile)) return;
  let record: BuildRecord = {};
  try {
    record = JSON.parse(readFileSync(recordFile, 'utf8')) as BuildRecord;
  } catch {
    throw new Error(`${recordFile} is unreadable: ${fix}`);
  }
  if (record.configuration !== 'local' || record.apiBaseUrl) {
    const api = record.apiBaseUrl ? ` for the API at ${record.apiBaseUrl}` : '';
    throw new Error(`${appDir} holds a ${record.configuration ?? 'unknown'} build${api}: ${fix}`);
  }
}
