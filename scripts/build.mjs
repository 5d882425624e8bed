#!/usr/bin/env node
// Builds the app with its build-time settings taken from the environment.
//   node scripts/build.mjs [production|local]
// Each setting has a default per configuration; see README.md for the variables.
// A production build refuses an API base URL that is not https:// and a payment
// password that is not six digits, and warns when a support contact is missing.
// The local build shows demo support contacts (a reserved example domain, a demo number).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const configuration = process.argv[2] ?? 'production';
const env = process.env;

const defaults = {
  production: {
    apiBaseUrl: 'https://api.pelorin.example:36007',
    supportEmail: '',
    supportPhone: '',
  },
  local: { apiBaseUrl: '', supportEmail: 'support@example.com', supportPhone: '400-000-0000' },
}[configuration];
if (!defaults) {
  console.error(`unknown configuration "${configuration}" (production or local)`);
  process.exit(2);
}

const settings = {
  apiBaseUrl: env.PELORIN_API_BASE_URL ?? defaults.apiBaseUrl,
  payPassword: env.PELORIN_PAY_PASSWORD ?? (configuration === 'local' ? '000000' : ''),
  baiduMapKey: env.PELORIN_BAIDU_MAP_KEY ?? '',
  companyName: env.PELORIN_COMPANY ?? 'Quorvane',
  supportEmail: (env.PELORIN_SUPPORT_EMAIL ?? defaults.supportEmail).trim(),
  supportPhone: (env.PELORIN_SUPPORT_PHONE ?? defaults.supportPhone).trim(),
  topUpRegionId: env.PELORIN_TOPUP_REGION_ID ?? '0',
  sandboxCashier: configuration === 'local' && env.PELORIN_SANDBOX_CASHIER !== '0',
};

const problems = [];
if (settings.apiBaseUrl.endsWith('/')) problems.push('PELORIN_API_BASE_URL must not end with "/"');
if (configuration === 'production') {
  if (!/^https:\/\/[^/\s]+$/.test(settings.apiBaseUrl)) {
    problems.push('PELORIN_API_BASE_URL must be https://host[:port] for a production build');
  }
  if (!/^\d{6}$/.test(settings.payPassword)) {
    problems.push('PELORIN_PAY_PASSWORD must be six digits for a production build');
  }
}
if (problems.length) {
  for (const p of problems) console.error(`build refused: ${p}`);
  process.exit(1);
}
if (configuration === 'production') {
  const contacts = [
    ['PELORIN_SUPPORT_EMAIL', settings.supportEmail, 'e-mail'],
    ['PELORIN_SUPPORT_PHONE', settings.supportPhone, 'telephone'],
  ];
  for (const [name, value, what] of contacts) {
    if (!value)
      console.warn(
        `build warning: ${name} is not set: the help screen shows no support ${what} row`,
      );
  }
}

// PELORIN_OUTPUT_PATH builds elsewhere than dist/app (for example beside another build).
const outputPath = env.PELORIN_OUTPUT_PATH ?? join('dist', 'app');
const ng = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    configuration,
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
