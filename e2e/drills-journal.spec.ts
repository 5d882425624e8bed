import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, snap, test } from './support/app-test';
import { apiSession } from './support/api-session';
import { openInApp } from './support/drills';

/**
 * The browser's payment journal against what a browser does to it: a storage with no room left
 * for the payment, and a second tab of the same browser opened while the first has its cashier
 * open. Amounts and answers are the stand-in's own.
 */

const JOURNAL_KEY = 'alipayJournal';
const TOP_UP_UNKNOWN = '充值结果未知，请在钱包中查看余额';

const journal = (page: Page) => page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY);

/** Opens the top-up screen of the signed-in app and taps "支付宝充值" (50 yuan). */
async function startTopUp(page: Page): Promise<void> {
  await openInApp(page, '/tabs/charge');
  const charge = page.locator('app-charge');
  await expect(charge.locator('ion-radio[value="50"]')).toHaveClass(/radio-checked/);
  await charge.getByRole('button', { name: '支付宝充值' }).click();
}

test.describe('the payment journal in the browser', () => {
  test('a storage with no room for the payment refuses it before the cashier; with room again, the cashier opens', async ({
    page,
    request,
    customer,
  }) => {
    await signIn(page, customer);
    // Every byte of the origin's storage taken, as by other data of the same site.
    await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const piece = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`filler-${n}`, piece);
            n++;
          } catch {
            break;
          }
        }
      }
    });
    await startTopUp(page);
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(
      '本机存储已满或不可用，未能记下这笔支付，支付没有发起',
    );
    await snap(page, 'journal-storage-full');
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('app-cashier-sheet')).toHaveCount(0);
    expect(await journal(page)).toBeNull();
    expect((await (await apiSession(request, customer)).wallet()).Amount).toBe(0);

    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await page.locator('app-charge').getByRole('button', { name: '支付宝充值' }).click();
    const sheet = page.locator('app-cashier-sheet');
    await expect(sheet.locator('.cashier-amount')).toHaveText('￥50.00');
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  });

  test("a tab that starts while another's cashier is open leaves that payment to it, and tells it unknown once that tab is gone", async ({
    page,
    context,
    request,
    customer,
  }) => {
    await signIn(page, customer);
    const sheet = page.locator('app-cashier-sheet');
    await startTopUp(page);
    await expect(sheet.locator('.cashier-amount')).toHaveText('￥50.00');
    const second = await startedTab(context, page, 'closed-tab-1');
    expect(await second.told()).toEqual([]);

    // The first tab tells its own word; the second stays quiet about it.
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('支付成功!');
    await expect(page).toHaveURL(/\/tabs\/pocket$/);
    await expect.poll(() => journal(page)).toBe('[]');

    // Another payment, a third tab started meanwhile, and the first tab closed with its
    // cashier open.
    await startTopUp(page);
    await expect(sheet.locator('.cashier-amount')).toHaveText('￥50.00');
    const third = await startedTab(context, page, 'closed-tab-2');
    expect(await third.told()).toEqual([]);
    await page.close();
    await expect(third.page.locator('ion-toast .toast-message')).toHaveText(TOP_UP_UNKNOWN);
    await snap(third.page, 'journal-other-tab-unknown');
    expect(await third.told()).toEqual([TOP_UP_UNKNOWN]);
    // The second tab started before that payment: it is the third tab's to tell.
    expect(await second.told()).toEqual([]);
    expect((await (await apiSession(request, customer)).wallet()).Amount).toBe(55);
  });
});

/**
 * A new tab of the app in the same browser, once its start has been through the journal: an
 * answered payment `mark` of a tab closed long ago is put in first; the start tells it (a
 * cancel says nothing) and removes it after every older entry. `told` gives every toast the tab
 * has shown, in order.
 */
async function startedTab(context: BrowserContext, from: Page, mark: string) {
  await from.evaluate(
    ([key, paymentId]) => {
      const entries = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      const cancelled = { resultStatus: '6001' };
      entries.push({ paymentId, kind: 'topup', startedAt: Date.now(), result: cancelled });
      localStorage.setItem(key, JSON.stringify(entries));
    },
    [JOURNAL_KEY, mark],
  );
  const page = await context.newPage();
  await page.addInitScript(() => {
    const told: string[] = [];
    (window as unknown as { told: string[] }).told = told;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            told.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  await expect.poll(() => journal(page), { timeout: 10_000 }).not.toContain(mark);
  return {
    page,
    told: () => page.evaluate(() => (window as unknown as { told: string[] }).told),
  };
}
