// The journal's table of cases (journal-cases/payment-journal.json) is run by three suites: the
// JVM tests for the phones it names (android, ios), the browser's unit tests (web) and the iOS
// XCTest (ios, on a Mac). Here: the table is well formed, every case it names for a phone ran
// and passed in the JVM run whose JUnit reports JOURNAL_CASES_REPORTS points at, and the browser's
// and the iOS runner read this same file and know every step the table uses.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

const root = join(import.meta.dirname, '..');
const TABLE = 'journal-cases/payment-journal.json';
const SWIFT_RUNNER = 'ios/App/AppTests/PaymentJournalCasesTests.swift';
const JAVA_RUNNER =
  'android/app/src/jvmTest/java/com/quorvane/pelorin/alipay/JournalCasesTest.java';
const WEB_RUNNER = 'src/platform/payment/journal-cases.spec.ts';
const PLATFORMS = ['android', 'ios', 'web'];
const read = (path) => readFileSync(join(root, path), 'utf8');
const { cases } = JSON.parse(read(TABLE));
/** The steps a runner's source handles: its `case "step"` labels. */
const handled = (path) => new Set([...read(path).matchAll(/case ['"](\w+)['"]/g)].map((m) => m[1]));

describe('the journal table of cases', () => {
  test('is well formed: unique names, known platforms, clock times that never go back', () => {
    const names = cases.map((c) => c.name);
    assert.deepEqual(
      names.filter((n, i) => names.indexOf(n) !== i),
      [],
      'case names are unique',
    );
    for (const c of cases) {
      assert.ok(c.platforms.length > 0 && c.platforms.every((p) => PLATFORMS.includes(p)), c.name);
      let at = 0;
      for (const step of c.steps) {
        assert.ok(Number.isInteger(step.at) && step.at >= at, `${c.name}: clock times`);
        at = step.at;
      }
    }
  });

  test('each runner reads this file and handles every step of the cases it runs', () => {
    for (const [path, platform] of [
      [JAVA_RUNNER, 'android'],
      [JAVA_RUNNER, 'ios'],
      [SWIFT_RUNNER, 'ios'],
      [WEB_RUNNER, 'web'],
    ]) {
      assert.match(read(path), /journal-cases\/payment-journal\.json/, path);
      const known = handled(path);
      const used = new Set(
        cases
          .filter((c) => c.platforms.includes(platform))
          .flatMap((c) => c.steps.map((s) => s.do)),
      );
      assert.deepEqual(
        [...used].filter((s) => !known.has(s)),
        [],
        `${path} (${platform})`,
      );
    }
  });

  test('the iOS runner is the source of an XCTest target of the Xcode project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const target = project.match(
      /\/\* AppTests \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(\s*(\w+) \/\* Sources \*\/[\s\S]*?productType = "com\.apple\.product-type\.bundle\.unit-test";/,
    );
    assert.ok(target, 'the AppTests unit-test target');
    const sources = project.match(new RegExp(`${target[1]} /\\* Sources \\*/ = \\{[\\s\\S]*?\\};`));
    assert.match(sources?.[0] ?? '', /PaymentJournalCasesTests\.swift in Sources/);
    assert.match(read('ios/App/Podfile'), /target 'AppTests' do\s+inherit! :search_paths/);
  });

  const reports = process.env.JOURNAL_CASES_REPORTS;
  test(
    'every case for a phone ran and passed on the JVM',
    { skip: !reports && 'run by npm run test:jvm, which sets JOURNAL_CASES_REPORTS' },
    () => {
      const passed = new Set();
      const failed = [];
      for (const file of readdirSync(reports).filter((f) => f.endsWith('.xml'))) {
        const xml = readFileSync(join(reports, file), 'utf8');
        for (const [, body] of xml.matchAll(
          /<testcase [^>]*classname="[\w.]*JournalCasesTest"[^>]*>([\s\S]*?)<\/testcase>/g,
        )) {
          const name = body.match(/^display-name: (.*)$/m)?.[1];
          if (!name) continue;
          if (/<(failure|error|skipped)\b/.test(body)) failed.push(name);
          else passed.add(name);
        }
      }
      const expected = cases.flatMap((c) =>
        c.platforms.filter((p) => p !== 'web').map((p) => `${c.name} [${p}]`),
      );
      assert.deepEqual(failed, []);
      assert.deepEqual(
        expected.filter((n) => !passed.has(n)),
        [],
        'cases of the table that the JVM run did not pass',
      );
      assert.deepEqual(
        [...passed].filter((n) => !expected.includes(n)),
        [],
        'JVM runs that are not cases of the table',
      );
    },
  );
});
