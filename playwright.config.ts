import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';
import { oldChromium } from './e2e/support/old-chromium';

const launchOptions = {
  executablePath: chromiumPath(),
  args: [...chromiumArgs],
};

/**
 * The road a new customer takes (registration, scans, the socket grid, wallet and Alipay
 * payments, top-up, records, an order), run again on the floor of the engines the app supports,
 * with the screens' long values, whose layout leans on the engine's flex and overflow rules.
 */
const floorRoad = ['journey.spec.ts', 'floor.spec.ts', 'screens-fit.spec.ts'];

/**
 * Browser tests: the built app (`node scripts/build.mjs local`) against a freshly seeded
 * stand-in server per worker, on a phone viewport with touch, in Ionic's md and ios modes.
 */
export default defineConfig<{ floorApis: boolean; oldEngine: boolean }>({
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
    // The oldest Chromium that runs here (90, one above the Android WebView floor of 89).
    {
      name: 'floor-chromium',
      testMatch: floorRoad,
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: { ...oldChromium(), args: [...chromiumArgs, '--headless'] },
        oldEngine: true,
      },
    },
    // Today's Chromium without the JavaScript APIs that Chrome 89 or Safari on iOS 16.0 lacks.
    {
      name: 'floor-apis',
      testMatch: floorRoad,
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions, floorApis: true },
    },
  ],
});
