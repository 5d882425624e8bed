import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bindingMismatch } from '../src/db/sqlite-binding.ts';

/** The loader's own words when a native module was compiled for another Node.js line. */
const loaderError = Object.assign(
  new Error(
    "The module '/repo/server/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
      'was compiled against a different Node.js version using\n' +
      'NODE_MODULE_VERSION 115. This version of Node.js requires\n' +
      'NODE_MODULE_VERSION 137. Please try re-compiling or re-installing\n' +
      'the module (for instance, using `npm rebuild` or `npm install`).',
  ),
  { code: 'ERR_DLOPEN_FAILED' },
);

describe('a SQLite binding built for another Node.js', () => {
  const node = { execPath: '/opt/node-24/bin/node', version: 'v24.11.0' };

  it('is named in one line with the command that rebuilds it against the running headers', () => {
    const withHeaders = bindingMismatch(loaderError, node, (file) =>
      file.startsWith('/opt/node-24/include/node/'),
    );
    assert.equal(
      withHeaders,
      'the SQLite binding (better-sqlite3) was built for another Node.js (module version 115; ' +
        'Node.js v24.11.0 needs 137): rebuild it from the repository root with ' +
        'npm_config_nodedir=/opt/node-24 npm rebuild better-sqlite3 --prefix server',
    );
    const withoutHeaders = bindingMismatch(loaderError, node, () => false);
    assert.match(withoutHeaders!, /with npm rebuild better-sqlite3 --prefix server$/);
    assert.ok(!withoutHeaders!.includes('\n'));
  });

  it('leaves every other failure alone', () => {
    for (const error of [new Error('SQLITE_CANTOPEN: unable to open database file'), 'text', null])
      assert.equal(
        bindingMismatch(error, node, () => true),
        null,
      );
  });
});
