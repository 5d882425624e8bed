// The floor check on small builds of its own: what it must refuse, and what it must let through.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The script sits beside this module, so its path comes from the module's own URL and holds from
 * any working directory.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'floor-check.mjs');
/**
 * Each temporary build is listed here before it is filled, so the hook below removes it even when
 * the test that made it fails.
 */
const folders = [];
after(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/** Writes `files` as a browser build and runs the check on it. */
function check(files) {
  const dir = mkdtempSync(join(tmpdir(), 'floor-check-'));
  folders.push(dir);
  // The defaults give both JavaScript checks a file to read, so a case names only the file it is
  // about. `files` is spread last: a case's own `main.js` replaces the default one.
  const all = {
    'assets/webview-too-old/version.js': 'var a = 1;',
    'main.js': 'export const a = 1;',
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The folder is absolute, so the script takes it as it is instead of below its root. Refusals go
  // to stderr and the success line to stdout; joining them lets a test print whichever was
  // written.
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  return { ok: run.status === 0, out: run.stdout + run.stderr };
}

describe('the floor check', () => {
  // The fallback counts because its selector `.p` equals what stands before `:has(` in the guarded
  // rule; the different spacing inside the brackets plays no part.
  test('lets through what the oldest engines run, a guarded :has() included', () => {
    const { ok, out } = check({
      'main.js':
        'class A { x = 1; #y = 2; static z = 3; get y() { return this.#y; } }\nexport { A };',
      'styles.css':
        '.i{-webkit-mask-image:url(a.svg);mask-image:url(a.svg)}' +
        '.p:has(>ion-content){overflow:hidden}@supports not selector(:has(> ion-content)){.p{overflow:hidden}}',
      'chunk.js': 'export const c = { styles: [`.a[_ngcontent-%COMP%]{color:red}`] };',
    });
    assert.ok(ok, out);
  });

  for (const [what, files, expected] of [
    [
      'a class static block (Chrome 94)',
      { 'main.js': 'class A { static { this.b = 1; } }\nexport { A };' },
      /ClassStaticBlocks/,
    ],
    [
      'ES2015 syntax in the page for old web views',
      { 'assets/webview-too-old/version.js': 'const a = () => 1;' },
      /es5/,
    ],
    [
      'a mask without its -webkit- form in the global sheet',
      { 'styles.css': '.i{mask-image:url(a.svg)}' },
      /needs the prefixed -webkit-mask-image/,
    ],
    [
      "a mask without its -webkit- form in a component's styles",
      { 'chunk.js': 'export const c = { styles: [".i[_ngcontent-%COMP%]{mask-size:100%}"] };' },
      /chunk\.js styles\[0\]: needs the prefixed -webkit-mask-size/,
    ],
    [
      'a :has() with no fallback (Chrome 105)',
      { 'styles.css': 'body:has(app-tabs) ion-toast{--x:1}' },
      /css-has/,
    ],
  ]) {
    // A non-zero exit alone could come from some other problem, so the pattern ties each refusal
    // to the check that the case is meant to trip.
    test(`refuses ${what}`, () => {
      const { ok, out } = check(files);
      assert.equal(ok, false, out);
      assert.match(out, expected);
    });
  }
});
