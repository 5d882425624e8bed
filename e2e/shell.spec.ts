import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, pressBack, signIn, snap, test } from './support/app-test';
import { openInApp } from './support/drills';

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg: ConsoleMessage) => lines.push(msg.text()));
  return lines;
}

test.describe('shell', () => {
  test('opens on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  for (const address of ['/nonexistent', '/tabs/foo']) {
    test(`an unknown address (${address}) opens the login, without the start-up picture`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login ion-input').first()).toBeVisible();
      await expect(page.locator('.boot-shell')).toHaveCount(0);
    });
  }

  test('/tabs lands on the home map with the first tab selected', async ({ page, customer }) => {
    // The login opens "/tabs".
    await signIn(page, customer);
    await expect(page).toHaveURL(/\/tabs\/main$/);
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveText(['首页', '扫码', '我的']);
    await expect(tabs.nth(0)).toHaveClass(/tab-selected/);
    await snap(page, 'shell-tabs');
  });

  test('back on an inner tab screen lands on the home map', async ({ page, customer }) => {
    const lines = consoleLines(page);
    await signIn(page, customer);
    await openInApp(page, '/tabs/record');
    await expect(page.locator('app-record')).toBeAttached();
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/main$/);
    expect(lines).toContain('路由url：/tabs/record');
  });

  test('two back presses within the exit window on a tab root end the app', async ({
    page,
    customer,
  }) => {
    const lines = consoleLines(page);
    await signIn(page, customer);
    await expect(page.locator('app-main')).toBeAttached();
    await pressBack(page);
    await expect(page.locator('ion-toast')).toContainText('再按一次退出应用！');
    await snap(page, 'shell-exit-warning');
    expect(lines).not.toContain('app: exit');
    await pressBack(page);
    await expect.poll(() => lines).toContain('app: exit');
  });

  test('back on the login screen minimises the app and leaves it as it was', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeAttached();
    await pressBack(page);
    await expect.poll(() => lines).toContain('app: minimise');
    await expect(page).toHaveURL(/\/login$/);
  });
});
