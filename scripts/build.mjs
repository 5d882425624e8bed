#!/usr/bin/env node
// Builds the app with its build-time settings taken from the environment.
//   node scripts/build.mjs [production|local|phone-debug]
// Each setting has a default per configuration (scripts/build-settings.mjs); see
// docs/build-settings.md for the variables. A production build refuses an API base URL that is not https:// and a payment
// password that is not six digits, and warns when a support contact is missing. The local and
// phone-debug builds show demo support contacts (a reserved example domain, a demo number).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settingsFor } from './build-settings.mjs';

const configuration = process.argv[2] ?? 'production';
const env = process.env;

const { settings, problems, warnings, ngConfiguration } = settingsFor(configuration, env);
if (problems.length) {
  for (const p of problems) console.error(`build refused: ${p}`);
  process.exit(settings ? 1 : 2);
}
for (const w of warnings) console.warn(`build warning: ${w}`);

// PELORIN_OUTPUT_PATH builds elsewhere than dist/app (for example beside another build).
const outputPath = env.PELORIN_OUTPUT_PATH ?? join('dist', 'app');
const ng = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    ngConfiguration,
    '--output-path',
    outputPath,
    '--define',
    `APP_SETTINGS=${JSON.stringify(settings)}`,
  ],
  // Angular's chunk optimizer (opt-in in this version) merges esbuild's many small chunks:
  // fewer requests and better compression before the first screen. NG_BUILD_OPTIMIZE_CHUNKS=0
  // turns it off.
  {
    stdio: 'inherit',
    env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  },
);
if (ng.status !== 0) process.exit(ng.status ?? 1);

// What the build is for, beside (not inside) the served folder: the browser tests refuse a
// build that talks to another API than the stand-in that serves it.
writeFileSync(
  join(outputPath, 'build.json'),
  `${JSON.stringify({ configuration, apiBaseUrl: settings.apiBaseUrl }, null, 2)}\n`,
);

// The page's Content-Security-Policy allows requests to the app's own origin; a separate
// API origin is added to connect-src here, where the setting is known.
if (settings.apiBaseUrl) {
  const index = join(outputPath, 'browser', 'index.html');
  const origin = new URL(settings.apiBaseUrl).origin;
  const html = readFileSync(index, 'utf8').replace(
    "connect-src 'self'",
    `connect-src 'self' ${origin}`,
  );
  writeFileSync(index, html);
}
