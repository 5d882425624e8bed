import { expect, test } from './support/app-test';

/**
 * The page guard of app-test.ts: an error thrown in the running app, or a promise rejection
 * nobody handles, fails the test even though the app's global listeners keep it from `pageerror`.
 * Each test here is expected to fail, through the guard alone.
 */
test.describe('page guard', () => {
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== 'md', 'the guard is the same in every project');
  });

  const faults: Array<[string, () => void]> = [
    ['an error thrown in a timer', () => void setTimeout(() => { throw new Error('thrown in a timer'); })],
    ['a promise rejection nobody handles', () => void Promise.reject(new Error('rejected, unhandled'))],
  ];
  for (const [name, fault] of faults) {
    test(`fails a test on ${name}`, async ({ page, pageErrors }) => {
      test.fail();
      await page.goto('/login');
      await page.locator('app-login').waitFor();
      await page.evaluate(fault);
      // Reported by now; the guard's own check at the end of the test is what fails it.
      await expect.poll(() => pageErrors.length).toBeGreaterThan(0);
    });
  }
});
