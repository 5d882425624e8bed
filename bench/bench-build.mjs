// The production-optimised build, with the settings of a local build: the API on the page's
// own origin and the sandbox cashier. Written to a temporary folder with esbuild's metafile
// (stats.json), which tells static imports from lazy ones.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const settings = {
  apiBaseUrl: '',
  payPassword: '000000',
  baiduMapKey: '',
  companyName: 'Quorvane',
  supportEmail: '',
  supportPhone: '',
  topUpRegionId: '0',
  sandboxCashier: true,
};

/**
 * With `shipped`, the chunk optimizer is on, as in the real build (fewer, larger files): what
 * a phone loads. Its metafile then no longer describes every output file.
 */
export function buildForBench(root, outputPath, { shipped = false } = {}) {
  const ng = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production',
      '--output-path',
      outputPath,
      '--stats-json',
      '--define',
      `APP_SETTINGS=${JSON.stringify(settings)}`,
    ],
    // Angular's chunk optimizer stays off here (scripts/build.mjs turns it on): the figures are
    // read against esbuild's module graph (stats.json), which the optimizer does not rewrite.
    // The real build's /login bytes: node bench/login-bytes.mjs.
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: shipped ? '1' : '0' },
    },
  );
  if (ng.status !== 0) throw new Error(`ng build failed (${ng.status})`);
  return {
    browserDir: join(outputPath, 'browser'),
    stats: JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')),
  };
}

/**
 * The anchor app (bench/anchor/) with the production configuration, built the same way as the
 * app above (chunk optimizer off unless `shipped`, metafile), into `outputPath`.
 */
export function buildAnchorForBench(root, outputPath, { shipped = false } = {}) {
  const ng = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', outputPath, '--stats-json'],
    {
      cwd: join(root, 'bench', 'anchor'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: shipped ? '1' : '0' },
    },
  );
  if (ng.status !== 0) throw new Error(`ng build of the anchor failed (${ng.status})`);
  return {
    browserDir: join(outputPath, 'browser'),
    stats: JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')),
  };
}
