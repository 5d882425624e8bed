import type { Page } from '@playwright/test';
import { accountOperations } from '../contract/account-operations.ts';
import { api } from './support/api-client';
import {
  expect,
  latestCode,
  pressBack,
  signIn,
  snap,
  test,
  uniqueMobile,
} from './support/app-test';

/**
 * Everything the browser keeps for this origin, as text: localStorage, sessionStorage, cookies
 * and every IndexedDB record (keys and values; byte buffers decoded as UTF-8 and Latin-1).
 */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    parts.push(document.cookie);

    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return (
          new TextDecoder('utf-8').decode(bytes) + '\n' + new TextDecoder('latin1').decode(bytes)
        );
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (value !== null && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join('\n');
      }
      return String(value);
    };
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        parts.push(name, storeName, ...keys.map(asText), ...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** How many records of IndexedDB hold anything but the credential store's own key. */
function sealedRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    let count = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await done(
          db.transaction(storeName, 'readonly').objectStore(storeName).getAll(),
        );
        count += values.filter((value) => !(value instanceof CryptoKey)).length;
      }
      db.close();
    }
    return count;
  });
}

test.describe('account', () => {
  test('a new customer registers with the texted code, signs in, sees the profile and reads the agreement', async ({
    page,
    request,
  }, testInfo) => {
    const mobile = uniqueMobile(testInfo.parallelIndex);
    const password = 'pel123';

    await page.goto('/login');
    const registButton = page.getByRole('button', { name: '注册', exact: true });
    await expect(registButton).toBeVisible();
    await snap(page, 'account-login');
    await registButton.click();
    await expect(page).toHaveURL(/\/regist$/);

    const regist = page.locator('app-regist');
    await regist.getByPlaceholder('输入手机号').fill(mobile);
    await regist.getByPlaceholder('输入密码', { exact: true }).fill(password);
    await regist.getByPlaceholder('重复输入密码').fill(password);
    const codeButton = regist.locator('ion-button.code');
    await expect(codeButton.getByRole('button')).toBeDisabled();
    await regist.getByRole('checkbox', { name: '同意' }).click();
    await codeButton.click();
    await expect(page.locator('ion-toast')).toContainText('注册码已发送!');
    await expect(codeButton).toHaveText(/^\d{1,2}s \.\.\.$/);
    await expect(codeButton.getByRole('button')).toBeDisabled();

    await regist.getByPlaceholder('输入授权码').fill(await latestCode(request, mobile));
    await snap(page, 'account-regist');
    await regist.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(regist).toHaveCount(0);

    await signIn(page, { mobile, password });
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await expect(page).toHaveURL(/\/tabs\/me$/);
    const me = page.locator('app-me');
    await expect(me.locator('.user')).toHaveText(mobile);
    await expect(me.locator('.count')).toHaveText('充电:0次');
    await expect(me.locator('.amount')).toHaveText(/^消费:0(\.0+)?元$/);
    await snap(page, 'account-profile');

    await me.getByText('《服务协议和隐私政策》').click();
    await expect(page).toHaveURL(/\/protocol$/);
    const protocol = page.locator('app-protocol');
    await expect(protocol.locator('ion-card-title')).toHaveText(['《服务协议》', '《隐私政策》']);
    // The tab host is hidden once the page transition has finished.
    await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
    await snap(page, 'account-protocol');
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/me$/);
    await expect(me.locator('.user')).toHaveText(mobile);
  });

  test('"记住密码" fills both fields after a restart and keeps the password out of clear text', async ({
    page,
    customer,
  }) => {
    await page.goto('/login');
    await page.getByRole('checkbox', { name: '记住密码' }).click();
    await signIn(page, customer);

    // A new start of the app opens the login screen afresh.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('输入手机号')).toHaveValue(customer.mobile);
    await expect(page.getByPlaceholder('输入密码')).toHaveValue(customer.password);
    await expect(page.getByRole('checkbox', { name: '已同意' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await snap(page, 'account-login-remembered');

    const stored = await storedText(page);
    expect(stored, 'the remembered account is in the dump').toContain(customer.mobile);
    expect(stored).not.toContain(customer.password);
    expect(stored).not.toContain(Buffer.from(customer.password).toString('base64'));
  });

  test('a login with "记住密码" unticked leaves no password in any browser store, and the next start shows empty fields', async ({
    page,
    customer,
  }) => {
    // First remembered, so that there is a stored password to drop.
    await page.goto('/login');
    await page.getByRole('checkbox', { name: '记住密码' }).click();
    await signIn(page, customer);
    expect(await sealedRecords(page)).toBe(1);

    await page.goto('/');
    const login = page.locator('app-login');
    await expect(login.getByPlaceholder('输入密码')).toHaveValue(customer.password);
    await login.getByRole('checkbox', { name: '记住密码' }).click();
    await expect(login.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await signIn(page, customer);
    await expect.poll(() => sealedRecords(page)).toBe(0);

    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(login.getByPlaceholder('输入手机号')).toHaveValue('');
    await expect(login.getByPlaceholder('输入密码')).toHaveValue('');
    await expect(login.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await snap(page, 'account-login-not-remembered');

    // Neither sealed nor in clear text, in localStorage, sessionStorage, cookies or IndexedDB.
    expect(await sealedRecords(page)).toBe(0);
    const stored = await storedText(page);
    expect(stored).not.toContain(customer.password);
    expect(stored).not.toContain(Buffer.from(customer.password).toString('base64'));
  });

  test('a customer sets a new password with a texted code and signs in with it', async ({
    page,
    request,
    customer,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page).toHaveURL(/\/forget$/);

    const forget = page.locator('app-forget');
    const newPassword = 'new456';
    await forget.getByPlaceholder('输入手机号').fill(customer.mobile);
    await forget.getByPlaceholder('输入密码', { exact: true }).fill(newPassword);
    await forget.getByPlaceholder('重复输入密码').fill(newPassword);
    await forget.locator('ion-button.code').click();
    await expect(page.locator('ion-toast')).toContainText('授权码已发送');
    await forget.getByPlaceholder('输入授权码').fill(await latestCode(request, customer.mobile));
    await snap(page, 'account-forget');
    await forget.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The old password is refused, the new one signs in.
    const old = await api(request)(accountOperations.Login, {
      Mobile: customer.mobile,
      LoginPwd: customer.password,
      Version: 2,
    });
    expect(old.body).toHaveProperty('err');
    await signIn(page, { mobile: customer.mobile, password: newPassword });
  });
});
