#!/usr/bin/env node
// Builds the app for the phones, then `npx cap sync`, which copies it and the plugins into
// android/ and ios/.
//   npm run build:phone
//     The release road: the production web build with its settings from the environment. A
//     phone build has no sensible default for the operator's server or the registration
//     payment password, so both must be given; the production build checks their form. Any
//     debug-only file of the road below is removed first.
//   npm run phone:debug [-- android|ios]
//     A debug app against a stand-in on the developer's network (PELORIN_LAN_HOST, the
//     computer's address; PELORIN_LAN_PORT, 36007 by default): the web build talks to
//     http://host:port and pays at the stand-in's sandbox cashier instead of Alipay's SDK, and
//     the debug build may use plain HTTP to that host alone (scripts/phone-debug-files.mjs).
//     With a platform it then builds, installs and starts the debug app (`npx cap run`).
// Each road marks its web build (WEB_BUILD_MARK in scripts/phone-debug-files.mjs); Android's
// release builds and every Xcode configuration but Debug stop on any web build not marked as the
// release road's (scripts/release-guard.sh).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFor } from './build-settings.mjs';
import {
  WEB_DIR,
  markWebBuild,
  removePhoneDebugFiles,
  writePhoneDebugFiles,
} from './phone-debug-files.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const debug = process.argv[2] === 'debug';
const platform = debug ? process.argv[3] : undefined;

function run(command, args) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error(`stopped: ${command} ${args.join(' ')} failed`);
    process.exit(done.status ?? 1);
  }
}

if (debug) {
  if (platform !== undefined && platform !== 'android' && platform !== 'ios') {
    console.error('phone:debug takes android, ios or nothing');
    process.exit(2);
  }
  const { problems, lanHost, settings } = settingsFor('phone-debug', env);
  if (problems.length) {
    for (const p of problems) console.error(`phone:debug: ${p}`);
    console.error('for example: PELORIN_LAN_HOST=192.168.1.20 npm run phone:debug -- android');
    console.error('(docs/phone-apps.md, "Trying the app on a phone against the stand-in")');
    process.exit(1);
  }
  run('node', [join('scripts', 'build.mjs'), 'phone-debug']);
  // Marked, so that a release build from the IDE refuses it (scripts/release-guard.sh).
  markWebBuild(join(root, WEB_DIR), 'debug');
  run('npx', ['cap', 'sync']);
  writePhoneDebugFiles(root, lanHost);
  console.log(
    `phone:debug: the debug app talks to ${settings.apiBaseUrl}; start the stand-in there with HOST=${lanHost} npm start`,
  );
  if (platform) run('npx', ['cap', 'run', platform]);
} else {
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
    console.error('(docs/phone-apps.md lists every setting)');
    process.exit(1);
  }
  if (!env.PELORIN_BAIDU_MAP_KEY) {
    console.warn(
      'PELORIN_BAIDU_MAP_KEY is not set: the home screen shows a placeholder instead of the map',
    );
  }
  removePhoneDebugFiles(root);
  run('node', [join('scripts', 'build.mjs'), 'production']);
  // The one web build that the phones' release builds accept (scripts/release-guard.sh).
  markWebBuild(join(root, WEB_DIR), 'release');
  run('npx', ['cap', 'sync']);
}
