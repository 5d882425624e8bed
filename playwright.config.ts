import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';

const launchOptions = {
  executablePath: chromiumPath(),
  args: [...chromiumArgs],
};

/**
 * Browser tests: the built app (`node scripts/build.mjs local`) against a freshly seeded
 * stand-in server per worker, on a phone viewport with touch, in Ionic's md and ios modes.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: process.env['E2E_REPORT_DIR'] ?? 'playwright-report' }],
  ],
  use: {
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'on',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'md',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'ios',
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions,
      },
    },
  ],
});
