import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';
import { resolve } from 'node:path';
import { startStandIn, unlimitedClient } from '../../scripts/stand-in.mjs';
import { floorApiScript } from './floor-apis';
import { shimDriverWorlds } from './old-chromium';
import { appDir, portBase, root } from './paths';

export interface StandIn {
  /** The origin that serves the app, the API and the sandbox. */
  origin: string;
  dataDir: string;
}

export interface Customer {
  mobile: string;
  password: string;
}

export interface DemoDevice {
  Id: number;
  RegionAddr: string;
  DeviceAddr: string;
  qrText: string;
  qrImage: string;
}

/**
 * Console errors that fail a test: Angular's ErrorHandler output and unhandled rejections. Other
 * console errors (a refused request's "Failed to load resource") and the app's one-line notices
 * about unreadable replies (console.warn) do not.
 */
const GUARDED_CONSOLE = /^(ERROR\b|unhandled rejection:)/;

interface Fixtures {
  /** Removes, before the app loads, every JavaScript API that the floor's engines lack. */
  floorApis: boolean;
  /** The browser is the old Chromium of the floor run: fills in what Playwright's scripts need. */
  oldEngine: boolean;
  /** Fails the test on any uncaught error in the page, on Angular's "ERROR" lines and on unhandled rejections. */
  pageErrors: string[];
  /** A customer registered through the API (code read from the sandbox outbox), not signed in. */
  customer: Customer;
  /** Demo devices of this worker's stand-in server. */
  devices: DemoDevice[];
}

interface WorkerFixtures {
  standIn: StandIn;
}

let mobileCounter = 0;

/** A mobile number unique within the run: 138, the worker's digit, then seven more. */
export function uniqueMobile(workerIndex: number): string {
  mobileCounter += 1;
  const tail = String((Date.now() % 1_000_000) * 10 + (mobileCounter % 10))
    .padStart(7, '0')
    .slice(-7);
  return `138${workerIndex % 10}${tail}`;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  standIn: [
    async ({}, use, workerInfo) => {
      const server = await startStandIn({
        root,
        port: portBase + workerInfo.parallelIndex,
        appDir,
        // A test may ask for a second code right after registering (a password reset), and
        // every test registers and signs in from this one address: the gap between codes and
        // the limits per client and overall are covered by the server's own tests.
        env: unlimitedClient,
      });
      try {
        await use({ origin: server.origin, dataDir: server.dataDir });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standIn }, use) => {
    await use(standIn.origin);
  },

  floorApis: [false, { option: true }],
  oldEngine: [false, { option: true }],

  pageErrors: [
    async ({ page, floorApis, oldEngine }, use) => {
      if (oldEngine) await shimDriverWorlds(page);
      if (floorApis) await page.addInitScript(floorApiScript());
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)));
      // The app's global error listeners hand uncaught errors and unhandled rejections to
      // Angular's ErrorHandler, which cancels the browser's own report (so no `pageerror`) and
      // logs "ERROR ..." instead; errors thrown in handlers and effects take the same road.
      page.on('console', (msg) => {
        if (msg.type() === 'error' && GUARDED_CONSOLE.test(msg.text())) errors.push(msg.text());
      });
      // A rejection that reaches the window before any app listener: reported on its own line.
      await page.addInitScript(() => {
        addEventListener(
          'unhandledrejection',
          (event) =>
            console.error(
              `unhandled rejection: ${String((event.reason as Error)?.stack ?? event.reason)}`,
            ),
          { capture: true },
        );
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  customer: async ({ request }, use, testInfo) => {
    const customer = { mobile: uniqueMobile(testInfo.parallelIndex), password: 'abc123' };
    await registerThroughApi(request, customer);
    await use(customer);
  },

  devices: async ({ request }, use) => {
    const res = await request.get('/sandbox/devices');
    expect(res.ok()).toBe(true);
    await use((await res.json()) as DemoDevice[]);
  },
});

export { expect };

/** The latest verification code that the sandbox outbox holds for `mobile`. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/sandbox/sms?mobile=${encodeURIComponent(mobile)}`);
  expect(res.ok(), `no code sent to ${mobile}`).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** Registers a customer the way the app does, without the UI. */
export async function registerThroughApi(
  request: APIRequestContext,
  customer: Customer,
): Promise<void> {
  const sent = await request.post('/Customer/GetVerifyCode', { data: { Mobile: customer.mobile } });
  expect(await sent.json()).not.toHaveProperty('err', expect.anything());
  const code = await latestCode(request, customer.mobile);
  const registered = await request.post('/Customer/Register', {
    data: {
      VerifyCode: code,
      Mobile: customer.mobile,
      LoginPwd: customer.password,
      PayPwd: '000000',
      NickName: '用户1',
      Sex: '男',
      Birthday: '1990-02-02',
    },
  });
  const body = (await registered.json()) as { err?: unknown };
  expect(body.err ?? null, 'registration refused').toBeNull();
}

/** Signs in through the login screen and waits for the home map. */
export async function signIn(page: Page, customer: Customer): Promise<void> {
  if (!page.url().includes('/login')) await page.goto('/login');
  // Scoped to the login screen: a screen that led here may still be leaving.
  const login = page.locator('app-login');
  await login.getByPlaceholder('输入手机号').fill(customer.mobile);
  await login.getByPlaceholder('输入密码').fill(customer.password);
  const agree = login.getByRole('checkbox', { name: '已同意' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/tabs\/main$/);
}

/** Dispatches the hardware back button as the phone bridge does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Saves a screenshot under test-results/screens/ (or E2E_OUTPUT_DIR) for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  const project = test.info().project.name;
  await page.screenshot({
    // Resolved as Playwright resolves its output folder: a relative one from the project.
    path: resolve(
      root,
      process.env['E2E_OUTPUT_DIR'] ?? 'test-results',
      'screens',
      `${name}-${project}.png`,
    ),
  });
}

/**
 * A screenshot once `screen` has finished sliding in and no page transition runs any more (iOS
 * slides for a while; md fades the entering page in, over the one it leaves).
 */
export async function snapScreen(page: Page, screen: Locator, name: string): Promise<void> {
  await expect.poll(() => screen.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (a) =>
              a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          ),
      ),
    )
    .toBe(false);
  await snap(page, name);
}
