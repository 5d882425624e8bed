#!/usr/bin/env node
// Builds the app for the phones: the production web build with its settings from the
// environment, then `npx cap sync`, which copies it and the plugins into android/ and ios/.
//   npm run build:phone
// A phone build has no sensible default for the operator's server or the registration
// payment password, so both must be given; the production build checks their form.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const REQUIRED = {
  PELORIN_API_BASE_URL: "the operator's API server, https://host[:port]",
  PELORIN_PAY_PASSWORD: 'the initial payment password that registration sends, six digits',
};
const missing = Object.keys(REQUIRED).filter((name) => !env[name]);
if (missing.length) {
  console.error('build:phone needs these settings in the environment:');
  for (const name of missing) console.error(`  ${name}: ${REQUIRED[name]}`);
  console.error(
    'for example: PELORIN_API_BASE_URL=https://api.example.cn PELORIN_PAY_PASSWORD=123456 npm run build:phone',
  );
  console.error('(README.md, "Phone apps", lists every setting)');
  process.exit(1);
}
if (!env.PELORIN_BAIDU_MAP_KEY) {
  console.warn(
    'PELORIN_BAIDU_MAP_KEY is not set: the home screen shows a placeholder instead of the map',
  );
}

for (const [command, args] of [
  ['node', [join('scripts', 'build.mjs'), 'production']],
  ['npx', ['cap', 'sync']],
]) {
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`build:phone stopped: ${command} ${args.join(' ')} failed`);
    process.exit(run.status ?? 1);
  }
}
