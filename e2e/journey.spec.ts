import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { accountOperations } from '../contract/account-operations.ts';
import { api } from './support/api-client';
import type { DemoDevice } from './support/app-test';
import {
  expect,
  latestCode,
  pressBack,
  signIn,
  snap,
  test,
  uniqueMobile,
} from './support/app-test';
import type { AxeFinding } from './support/journey-a11y';
import { keepFindings, settle, visit } from './support/journey-a11y';
import { filmCode, filmNothing, withJourneyCamera } from './support/journey-camera';
import { secretForms, storedText, watchTraffic } from './support/journey-secrets';

/**
 * One customer's whole first day, screen by screen: registration with the texted code, the
 * remembered sign-in, four charges' worth of scanning (camera and album), a wallet that runs
 * dry and is topped up, records, an order cancelled, the profile, the agreements, help and the
 * problem screen. On the way every screen is photographed and checked with axe, the hardware
 * back button is pressed where the app decides what it does, and at the end neither the
 * password nor the token may have leaked into the console, a URL or the browser's storage.
 */

test.use({
  launchOptions: [
    async ({ launchOptions }, use) => use(withJourneyCamera(launchOptions)),
    { scope: 'worker' },
  ],
});

/** The axe findings of the running test, written out however it ends. */
let findings: AxeFinding[] = [];
test.beforeEach(() => {
  findings = [];
});
test.afterEach(() => keepFindings(findings));

/** Moves to `path` inside the running app, as the router follows a history entry. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function backTo(page: Page, path: RegExp, screen: string): Promise<void> {
  await pressBack(page);
  await expect(page).toHaveURL(path);
  await expect(page.locator(screen)).toBeVisible();
}

const home = /\/tabs\/main$/;

async function openTab(page: Page, tab: 'main' | 'scan' | 'me'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

/** The socket grid after a scan, once it shows the device's sockets. */
async function expectSockets(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/tabs\/position$/);
  const position = page.locator('app-position');
  await expect(position.locator('.tile').first()).toBeVisible();
  return position;
}

/**
 * The scan tab with the device's code before the camera: it reads it and opens the sockets.
 * The live scanner reads its frames in the decoding worker, which the page's policy does not
 * bind: on the old engine too, whose page cannot compile WebAssembly (Chromium before 97 does
 * not know the policy's 'wasm-unsafe-eval'); on a phone the native scanner reads them.
 */
async function scanByCamera(page: Page): Promise<Locator> {
  await openTab(page, 'scan');
  return expectSockets(page);
}

/** Taps the first free socket by its accessible name; returns its number. */
async function chooseFreeSocket(page: Page): Promise<number> {
  const free = page
    .locator('app-position')
    .getByRole('button', { name: /路:未充电$/ })
    .first();
  const name = (await free.getAttribute('aria-label')) ?? '';
  await free.click();
  await expect(page).toHaveURL(/\/tabs\/battery$/);
  return Number(name.split('路')[0]);
}

/** The payment screen for `socket`; returns the unit price it shows. */
async function expectPayment(
  page: Page,
  socket: number,
): Promise<{ battery: Locator; price: number }> {
  const battery = page.locator('app-battery');
  await expect(battery.locator('.path')).toHaveText(`充电通道:${socket}`);
  const label = (await battery.locator('ion-radio[value="1"]').textContent()) ?? '';
  const price = Number(/\(([\d.]+)元\)/.exec(label)?.[1]);
  expect(price, `price in "${label}"`).toBeGreaterThan(0);
  return { battery, price };
}

async function chooseClass(battery: Locator, value: '1' | '2'): Promise<void> {
  const radio = battery.locator(`ion-radio[value="${value}"]`);
  if (!(await radio.evaluate((el) => el.classList.contains('radio-checked')))) await radio.click();
  await expect(radio).toHaveClass(/radio-checked/);
}

async function scanFromAlbum(
  page: Page,
  request: APIRequestContext,
  device: DemoDevice,
): Promise<void> {
  const picture = await request.get(device.qrImage);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-scan').getByRole('button', { name: '相册' }).click();
  await (
    await chooser
  ).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await picture.body() });
}

test('a new customer registers, charges, tops up, pays twice, cancels an order and looks around', async ({
  page,
  request,
  devices,
}, testInfo) => {
  test.setTimeout(150_000);
  const seen = watchTraffic(page);
  const exits = () => seen.console.filter((line) => line === 'app: exit').length;
  const mobile = uniqueMobile(testInfo.parallelIndex);
  const password = `p${String(Date.now() % 100_000).padStart(5, '0')}`;
  const device = devices[0];

  // The exit window of the tab roots runs on this clock; it moves on by itself between jumps.
  await page.clock.install();
  filmNothing();

  // --- Login screen: back only minimises the app.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  await visit(page, login, 'login', findings);
  await pressBack(page);
  await expect.poll(() => seen.console).toContain('app: minimise');
  await expect(page).toHaveURL(/\/login$/);

  // --- Registration: back leads to the login screen; the agreement returns to its opener.
  await login.getByRole('button', { name: '注册', exact: true }).click();
  const regist = page.locator('app-regist');
  await expect(page).toHaveURL(/\/regist$/);
  await visit(page, regist, 'regist', findings);
  await backTo(page, /\/login$/, 'app-login');
  await login.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page).toHaveURL(/\/regist$/);
  await settle(page, regist);

  await regist.getByRole('button', { name: '《服务协议和隐私政策》' }).click();
  await expect(page).toHaveURL(/\/protocol$/);
  await visit(page, page.locator('app-protocol'), 'protocol', findings);
  await backTo(page, /\/regist$/, 'app-regist');

  await regist.getByPlaceholder('输入手机号').fill(mobile);
  await regist.getByPlaceholder('输入密码', { exact: true }).fill(password);
  await regist.getByPlaceholder('重复输入密码').fill(password);
  await regist.getByRole('checkbox', { name: '同意' }).click();
  await regist.locator('ion-button.code').click();
  await expectToast(page, '注册码已发送!');
  await regist.getByPlaceholder('输入授权码').fill(await latestCode(request, mobile));
  await snap(page, 'journey-regist-filled');
  await regist.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  // --- Password reset and the agreement, both opened from the login screen, go back to it.
  await settle(page, login);
  await login.getByRole('button', { name: '忘记密码' }).click();
  await expect(page).toHaveURL(/\/forget$/);
  await visit(page, page.locator('app-forget'), 'forget', findings);
  await backTo(page, /\/login$/, 'app-login');
  await login.getByRole('button', { name: '《服务协议和隐私政策》' }).click();
  await expect(page).toHaveURL(/\/protocol$/);
  await settle(page, page.locator('app-protocol'));
  await backTo(page, /\/login$/, 'app-login');

  // --- Remembered sign-in.
  await settle(page, login);
  const remember = login.getByRole('checkbox', { name: '记住密码' });
  if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
  await signIn(page, { mobile, password });
  // The reply's body is read by a listener of its own, which may finish after the screen changed.
  await expect
    .poll(() => seen.tokens.length, { message: 'the login reply hands over a token' })
    .toBe(1);
  const token = seen.tokens[0];
  const stored = await storedText(page);
  expect(stored, 'the remembered account is kept').toContain(mobile);
  for (const form of secretForms(password))
    expect(stored, 'password kept after the remembered login').not.toContain(form);

  // --- Tab roots: one press warns, a second within 2000 ms ends the app, across tabs.
  const main = page.locator('app-main');
  await visit(page, main, 'home', findings);
  await pressBack(page);
  await expectToast(page, '再按一次退出应用！');
  expect(exits()).toBe(0);
  await openTab(page, 'me');
  const me = page.locator('app-me');
  await expect(page).toHaveURL(/\/tabs\/me$/);
  await pressBack(page);
  await expect.poll(exits).toBe(1);
  await page.clock.fastForward(2500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await pressBack(page);
  await expectToast(page, '再按一次退出应用！');
  expect(exits()).toBe(1);
  await visit(page, me, 'me-exit-warning', findings, { toast: true });
  await page.clock.fastForward(2500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(me.locator('.user')).toHaveText(mobile);
  await expect(me.locator('.count')).toHaveText('充电:0次');
  await visit(page, me, 'me-new', findings);

  // --- First scans by camera: the sockets, the payment screen, the problem screen and the
  //     battery guide, each of which goes back to the home map.
  await filmCode(request, device.qrImage);
  const position = await scanByCamera(page);
  await visit(page, position, 'sockets', findings);
  await backTo(page, home, 'app-main');

  await scanByCamera(page);
  let socket = await chooseFreeSocket(page);
  let { battery, price } = await expectPayment(page, socket);
  await visit(page, battery, 'payment', findings);
  await backTo(page, home, 'app-main');

  await scanByCamera(page);
  socket = await chooseFreeSocket(page);
  ({ battery } = await expectPayment(page, socket));
  // The chip is reached from the keyboard as a button.
  await battery.getByRole('button', { name: '故障申报' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/problem$/);
  const problem = page.locator('app-problem');
  await visit(page, problem, 'problem', findings);
  await problem.getByRole('button', { name: '插座脱落' }).click();
  await expect(page).toHaveURL(/\/tabs\/problem$/);
  await backTo(page, home, 'app-main');

  await scanByCamera(page);
  socket = await chooseFreeSocket(page);
  ({ battery } = await expectPayment(page, socket));
  await battery.getByText('如何确认电池型号？').click();
  await expect(page).toHaveURL(/\/tabs\/description$/);
  await visit(page, page.locator('app-description'), 'guide', findings);
  await backTo(page, home, 'app-main');

  // --- The free charge of a new account, paid "by wallet" with nothing in it.
  await scanByCamera(page);
  socket = await chooseFreeSocket(page);
  ({ battery } = await expectPayment(page, socket));
  await battery.getByRole('button', { name: '钱包支付' }).click();
  await expectToast(page, '钱包支付成功!');
  await expect(page).toHaveURL(home);

  // --- With the free charge spent, the empty wallet leads to the top-up screen.
  await scanByCamera(page);
  socket = await chooseFreeSocket(page);
  ({ battery } = await expectPayment(page, socket));
  await chooseClass(battery, '2');
  await battery.getByRole('button', { name: '钱包支付' }).click();
  await expectToast(page, '钱包余额不足，请充值!');
  await expect(page).toHaveURL(/\/tabs\/charge$/);
  const charge = page.locator('app-charge');
  await visit(page, charge, 'top-up', findings);
  await backTo(page, home, 'app-main');

  // --- Top-up from the wallet screen through the sandbox cashier.
  filmNothing();
  await openTab(page, 'me');
  await me.getByText('我的钱包').click();
  await expect(page).toHaveURL(/\/tabs\/pocket$/);
  const pocket = page.locator('app-pocket');
  await expect(pocket.locator('.balance')).toHaveText('余额：0 元');
  await visit(page, pocket, 'wallet-empty', findings);
  await pocket.getByRole('button', { name: '立即充值' }).click();
  await expect(page).toHaveURL(/\/tabs\/charge$/);
  await settle(page, charge);
  await expect(charge.locator('ion-radio[value="50"]')).toHaveClass(/radio-checked/);
  await charge.getByRole('button', { name: '支付宝充值' }).click();
  const cashier = page.locator('app-cashier-sheet');
  await expect(cashier.locator('.cashier-amount')).toHaveText('￥50.00');
  await visit(page, page.locator('ion-modal'), 'cashier-top-up', findings);
  // Each answer of the SDK that the app tells apart. 4000: not paid, nothing is shown.
  await cashier.getByRole('button', { name: '4000 支付失败' }).click();
  await expect(cashier).toHaveCount(0);
  await expect(charge.locator('ion-button[aria-busy]')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // 6004 and 8000 may be paid: the outcome is unknown and the customer is told where to look.
  // The sandbox leaves a 6004 unpaid and puts an 8000 through.
  for (const answer of ['6004 结果未知', '8000 处理中']) {
    await charge.getByRole('button', { name: '支付宝充值' }).click();
    await cashier.getByRole('button', { name: answer }).click();
    await expectToast(page, '充值结果未知，请在钱包中查看余额');
    await expect(page).toHaveURL(/\/tabs\/charge$/);
    if (answer.startsWith('8000'))
      await visit(page, charge, 'top-up-unknown', findings, { toast: true });
    await page.clock.fastForward(2500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(charge.locator('ion-button[aria-busy]')).toHaveCount(0);
  }
  await openTab(page, 'me');
  await me.getByText('我的钱包').click();
  await expect(page).toHaveURL(/\/tabs\/pocket$/);
  await expect(pocket.locator('.balance')).toHaveText('余额：55 元');
  await visit(page, pocket, 'wallet-topped-up', findings);
  await backTo(page, home, 'app-main');

  // --- A wallet charge that the balance now covers.
  await filmCode(request, device.qrImage);
  await scanByCamera(page);
  socket = await chooseFreeSocket(page);
  ({ battery, price } = await expectPayment(page, socket));
  await chooseClass(battery, '1');
  await battery.getByRole('button', { name: '钱包支付' }).click();
  await expectToast(page, '钱包支付成功!');
  await expect(page).toHaveURL(home);
  const walletCharge = price;

  // --- The scan tab is a tab root too; then a charge from an album picture, paid by Alipay.
  filmNothing();
  await openTab(page, 'scan');
  const scan = page.locator('app-scan');
  await expect(page).toHaveURL(/\/tabs\/scan$/);
  await expect(scan.locator('img.frame')).toBeVisible();
  await visit(page, scan, 'scan', findings);
  await pressBack(page);
  await expectToast(page, '再按一次退出应用！');
  expect(exits()).toBe(1);
  await pressBack(page);
  await expect.poll(exits).toBe(2);
  await page.clock.fastForward(2500);

  await scanFromAlbum(page, request, device);
  await expectSockets(page);
  socket = await chooseFreeSocket(page);
  ({ battery, price } = await expectPayment(page, socket));
  await battery.getByRole('button', { name: '支付宝支付' }).click();
  await expect(cashier.locator('.cashier-amount')).toHaveText(`￥${price.toFixed(2)}`);
  await visit(page, page.locator('ion-modal'), 'cashier-charge', findings);
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expectToast(page, '支付成功!');
  await expect(page).toHaveURL(home);
  const alipayCharge = price;

  // --- Records and the newest order, cancelled.
  await openTab(page, 'me');
  await me.getByText('充电记录').click();
  await expect(page).toHaveURL(/\/tabs\/record$/);
  const records = page.locator('app-record');
  await expect(records.locator('.row')).toHaveCount(3);
  await expect(records.locator('.row .amount')).toHaveText([
    `￥${alipayCharge}`,
    `￥${walletCharge}`,
    '￥0',
  ]);
  await visit(page, records, 'records', findings);
  await backTo(page, home, 'app-main');

  await openTab(page, 'me');
  await me.getByText('充电记录').click();
  await expect(records.locator('.row')).toHaveCount(3);
  await records.locator('.row').first().getByRole('button', { name: '订单详情' }).click();
  await expect(page).toHaveURL(/\/tabs\/order$/);
  const order = page.locator('app-order');
  await expect(order.getByRole('button', { name: '取消订单' })).toBeVisible();
  await visit(page, order, 'order', findings);
  const boxes: string[] = [];
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept();
  });
  await order.getByRole('button', { name: '取消订单' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('操作成功!');
  await visit(page, alert, 'order-cancelled', findings);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
  expect(boxes).toHaveLength(1);
  await backTo(page, home, 'app-main');

  // --- Profile totals: three charges; the cancelled one's refund is off the spending.
  const person = (await api(request)(accountOperations.PersonInfo, {}, token)).body;
  expect(person.data?.ChargeCount).toBe(3);
  expect(person.data?.ChargeAmount).toBeGreaterThanOrEqual(walletCharge);
  expect(person.data?.ChargeAmount).toBeLessThan(walletCharge + alipayCharge);
  await openTab(page, 'me');
  await expect(me.locator('.count')).toHaveText('充电:3次');
  await expect(me.locator('.amount')).toHaveText(`消费:${person.data?.ChargeAmount}元`);
  await visit(page, me, 'me-after', findings);

  // --- Help, the personal detail, and the agreements from the profile.
  await me.getByText('帮助服务').click();
  await expect(page).toHaveURL(/\/tabs\/help$/);
  await visit(page, page.locator('app-help'), 'help', findings);
  await backTo(page, home, 'app-main');

  await openInApp(page, '/tabs/detail');
  await visit(page, page.locator('app-detail'), 'detail', findings);
  await backTo(page, home, 'app-main');

  await openTab(page, 'me');
  await me.getByText('《服务协议和隐私政策》').click();
  await expect(page).toHaveURL(/\/protocol$/);
  await settle(page, page.locator('app-protocol'));
  await openInApp(page, '/protocol-s');
  await visit(page, page.locator('app-protocol-s'), 'protocol-s', findings);
  await backTo(page, /\/protocol$/, 'app-protocol');
  await openInApp(page, '/protocol-p');
  await visit(page, page.locator('app-protocol-p'), 'protocol-p', findings);
  await backTo(page, /\/protocol$/, 'app-protocol');
  await backTo(page, /\/tabs\/me$/, 'app-me');

  // --- A fresh start fills the remembered login; nothing stored holds the password.
  await page.goto('/');
  await expect(login.getByPlaceholder('输入手机号')).toHaveValue(mobile);
  await expect(login.getByPlaceholder('输入密码')).toHaveValue(password);
  await visit(page, login, 'login-remembered', findings);
  const storedAtEnd = await storedText(page);
  for (const form of secretForms(password))
    expect(storedAtEnd, 'password kept at the end').not.toContain(form);
  expect(storedAtEnd, 'token kept at the end').not.toContain(token);

  // --- Over the whole day, neither secret went into the console or into a URL.
  for (const secret of [password, token]) {
    for (const form of secretForms(secret)) {
      expect(
        seen.console.filter((line) => line.includes(form)),
        'console lines with a secret',
      ).toEqual([]);
      expect(
        seen.urls.filter((url) => url.includes(form)),
        'URLs with a secret',
      ).toEqual([]);
    }
  }
  expect(seen.console, 'the back-button trace is written').toContain('路由url：/tabs/position');
  expect(
    seen.urls.filter((url) => url.endsWith('/Customer/Login')),
    'requests are watched',
  ).toHaveLength(1);
});
