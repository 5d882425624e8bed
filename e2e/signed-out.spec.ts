import type { ConsoleMessage, Page } from '@playwright/test';
import type { Customer } from './support/app-test';
import { expect, pressBack, signIn, snap, test } from './support/app-test';
import { openInApp } from './support/drills';

/**
 * Records, from the page's start, every app screen and alert that is ever put into the page,
 * so that a test can tell whether an inner screen showed before the login did.
 */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenScreens: Set<string> }).seenScreens = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll('*')]) {
            const tag = el.tagName.toLowerCase();
            if (tag.startsWith('app-') || tag === 'ion-alert') seen.add(tag);
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { seenScreens: Set<string> }).seenScreens]);
}

/** Signs in from the login with "记住密码" ticked. */
async function signInRemembered(page: Page, customer: Customer): Promise<void> {
  await page.goto('/login');
  await page.getByRole('checkbox', { name: '记住密码' }).click();
  await signIn(page, customer);
}

/** The login as a new start shows it: pre-filled from the preferences, and no alert. */
async function expectLogin(page: Page, customer: Customer): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  await expect(login.getByPlaceholder('输入手机号')).toHaveValue(customer.mobile);
  await expect(login.getByPlaceholder('输入密码')).toHaveValue(customer.password);
  await expect(login.getByRole('checkbox', { name: '已同意' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('a page that starts signed out on an inner screen', () => {
  for (const path of ['/tabs/me', '/tabs/battery', '/tabs/pocket']) {
    test(`a reload on ${path} opens the login at once, pre-filled, with nothing of the screen shown`, async ({
      page,
      customer,
    }) => {
      const lines: string[] = [];
      page.on('console', (msg: ConsoleMessage) => lines.push(msg.text()));
      await signInRemembered(page, customer);
      await openInApp(page, path);
      await expect(page.locator('app-tabs')).toBeVisible();
      const seen = await recordScreens(page);
      const entries = await page.evaluate(() => history.length);

      await page.reload();
      await expectLogin(page, customer);
      await snap(page, `signed-out-reload-${path.split('/').pop()}`);
      const shown = await seen();
      expect(shown).toContain('app-login');
      expect(shown.filter((tag) => tag !== 'app-root' && tag !== 'app-login')).toEqual([]);
      // The login takes the address's place: nothing to step back to.
      expect(await page.evaluate(() => history.length)).toBe(entries);

      // The login's own back: the app goes to the background and the login stays.
      await pressBack(page);
      await expect.poll(() => lines).toContain('app: minimise');
      await expect(page).toHaveURL(/\/login$/);

      // Signing in again leads on as from any login.
      await signIn(page, customer);
    });
  }

  test('a saved address opened on a new start goes to the login too', async ({
    page,
    customer,
  }) => {
    await signInRemembered(page, customer);
    const seen = await recordScreens(page);
    await page.goto('/tabs/record');
    await expectLogin(page, customer);
    expect(await seen()).not.toContain('app-record');
  });

  test('a reload while the cashier is open: the unknown word once, over the login', async ({
    page,
    customer,
  }) => {
    await signInRemembered(page, customer);
    await openInApp(page, '/tabs/charge');
    await page.locator('app-charge').getByRole('button', { name: '支付宝充值' }).click();
    await expect(page.locator('app-cashier-sheet')).toBeVisible();
    const seen = await recordScreens(page);

    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText('充值结果未知，请在钱包中查看余额');
    await expectLogin(page, customer);
    await snap(page, 'signed-out-cashier-reload');
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    expect(await seen()).not.toContain('app-tabs');
    await expect(page).toHaveURL(/\/login$/);
  });
});
