import { expect, test } from './support/app-test';

/**
 * The page guard of app-test.ts: an error thrown in the running app, or a promise rejection
 * nobody handles, is caught even though the app's global listeners keep it from `pageerror`.
 * Each test checks what the guard caught, then clears it so that this test itself passes.
 */
test.describe('page guard', () => {
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== 'md', 'the guard is the same in every project');
  });

  const faults: [string, () => void, RegExp][] = [
    [
      'an error thrown in a timer',
      () =>
        void setTimeout(() => {
          throw new Error('thrown in a timer');
        }),
      /^ERROR Error: thrown in a timer/,
    ],
    [
      'a promise rejection nobody handles',
      () => void Promise.reject(new Error('rejected, unhandled')),
      /rejected, unhandled/,
    ],
  ];
  for (const [name, fault, caught] of faults) {
    test(`catches ${name}`, async ({ page, pageErrors }) => {
      await page.goto('/login');
      await page.locator('app-login').waitFor();
      expect(pageErrors).toEqual([]);
      await page.evaluate(fault);
      await expect.poll(() => pageErrors.some((line) => caught.test(line))).toBe(true);
      pageErrors.length = 0;
    });
  }
});
