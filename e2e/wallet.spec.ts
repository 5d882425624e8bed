import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Customer, DemoDevice } from './support/app-test';
import { expect, signIn, snap, snapScreen, test } from './support/app-test';

/**
 * Moves to `path` inside the running app, the way the router follows a history entry. A page
 * load would start the app afresh, without the signed-in session that the transport holds.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function expectPicture(picture: Locator, name: string): Promise<void> {
  await expect(picture).toHaveAttribute('src', `assets/images/${name}`);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** The one alert on screen: its title and message, then closed with "确认". */
async function readAlert(
  page: Page,
  screenshot?: string,
): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  if (screenshot) await snap(page, screenshot);
  const seen = {
    title: (await alert.locator('.alert-title').textContent()) ?? '',
    message: (await alert.locator('.alert-message').textContent()) ?? '',
  };
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
  return seen;
}

async function payInCashier(page: Page, button: '确认付款' | '取消'): Promise<void> {
  const sheet = page.locator('app-cashier-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: button }).click();
  await expect(sheet).toHaveCount(0);
  // A cancelled top-up is under way until the cashier's answer has been handled; a paid one
  // ends on the wallet screen.
  if (button === '取消')
    await expect(page.locator('app-charge ion-button[aria-busy]')).toHaveCount(0);
}

/** Signs in through the API and starts a free charge on a free socket of the first demo device. */
async function chargeThroughApi(
  request: APIRequestContext,
  customer: Customer,
  device: DemoDevice,
) {
  const login = await request.post('/Customer/Login', {
    data: { Mobile: customer.mobile, LoginPwd: customer.password, Version: 2 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}`, Token: token };
  const where = { regionNo: device.RegionAddr, devAddr: device.DeviceAddr };

  const relay = await request.post('/ChargingPile/QueryRelayState', { form: where, headers });
  const status = (
    JSON.parse(((await relay.json()) as { data: string }).data) as { Status: string }
  ).Status.split(',');
  const num = status.indexOf('0') + 1;
  expect(num, `no free socket on ${device.qrText}`).toBeGreaterThan(0);

  const paid = await request.post('/Alipay/BuildWalletPayOrder', {
    form: { tel: customer.mobile, ...where, num, amount: 0, unitMultiple: 1 },
    headers,
  });
  expect(((await paid.json()) as { err?: unknown }).err ?? null, 'free charge refused').toBeNull();

  const list = await request.post('/Customer/ChargeInfo', { form: {}, headers });
  const rows = ((await list.json()) as { data: Record<string, unknown>[] }).data;
  return rows[0];
}

test.describe('wallet', () => {
  test('top-up: a cleared choice is refused, a cancelled payment changes nothing, 50 paid lands on the wallet with the bonus', async ({
    page,
    customer,
  }) => {
    await signIn(page, customer);
    await openInApp(page, '/tabs/pocket');
    const pocket = page.locator('app-pocket');
    await expect(pocket.locator('.balance')).toHaveText('余额：0 元');
    await expectPicture(pocket.locator('.wallet img'), 'wallet.png');
    await expectPicture(pocket.locator('.bonus img'), 'bicycle.png');
    await snapScreen(page, pocket, 'wallet-empty');

    await pocket.getByRole('button', { name: '立即充值' }).click();
    await expect(page).toHaveURL(/\/tabs\/charge$/);
    const charge = page.locator('app-charge');
    await expect(charge.locator('.company')).toHaveText('Quorvane');
    await expect(charge.locator('ion-radio[value="50"]')).toHaveClass(/radio-checked/);
    await snapScreen(page, charge, 'wallet-top-up');

    // Tapping the chosen amount again clears it; the server then refuses the order.
    await charge.locator('ion-radio[value="50"]').click();
    await expect(charge.locator('ion-radio.radio-checked')).toHaveCount(0);
    await charge.getByRole('button', { name: '支付宝充值' }).click();
    expect(await readAlert(page)).toEqual({ title: '错误', message: '"请选择充值金额"' });

    await charge.locator('ion-radio[value="50"]').click();
    await charge.getByRole('button', { name: '支付宝充值' }).click();
    await expect(page.locator('app-cashier-sheet .cashier-amount')).toHaveText('￥50.00');
    await snap(page, 'wallet-cashier');
    await payInCashier(page, '取消');
    await expect(page).toHaveURL(/\/tabs\/charge$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await charge.getByRole('button', { name: '支付宝充值' }).click();
    await payInCashier(page, '确认付款');
    await expect(page.locator('ion-toast')).toContainText('支付成功!');
    await expect(page).toHaveURL(/\/tabs\/pocket$/);
    await expect(pocket.locator('.balance')).toHaveText('余额：55 元');
    await snapScreen(page, pocket, 'wallet-after-top-up');
  });

  test('top-up: 100 paid raises the balance by 112', async ({ page, customer }) => {
    await signIn(page, customer);
    await openInApp(page, '/tabs/charge');
    const charge = page.locator('app-charge');
    await charge.locator('ion-radio[value="100"]').click();
    await expect(charge.locator('ion-radio[value="100"]')).toHaveClass(/radio-checked/);
    await charge.getByRole('button', { name: '支付宝充值' }).click();
    await expect(page.locator('app-cashier-sheet .cashier-amount')).toHaveText('￥100.00');
    await payInCashier(page, '确认付款');
    await expect(page).toHaveURL(/\/tabs\/pocket$/);
    await expect(page.locator('app-pocket .balance')).toHaveText('余额：112 元');
  });
});

test.describe('the cashier and a reload', () => {
  test('five answers fit at 320 px; a reload with the cashier open is told unknown at the next start, once', async ({
    page,
    customer,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page, customer);
    await openInApp(page, '/tabs/charge');
    await page.locator('app-charge').getByRole('button', { name: '支付宝充值' }).click();
    const sheet = page.locator('app-cashier-sheet');
    for (const name of ['确认付款', '8000 处理中', '6004 结果未知', '4000 支付失败', '取消'])
      await expect(sheet.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    await snap(page, 'wallet-cashier-320');

    const journal = () => page.evaluate(() => localStorage.getItem('alipayJournal'));
    expect(await journal()).toContain('"kind":"topup"');
    // The page is gone while the cashier is open: the next start cannot tell the outcome.
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText('充值结果未知，请在钱包中查看余额');
    await snap(page, 'wallet-unknown-after-reload');
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    expect(await journal()).toContain('"acknowledgedAt"');

    // Told once: the next start shows nothing. A cancelled payment, newest in the journal, tells
    // when that start has gone through the journal: it is acknowledged (and so removed) last.
    await page.evaluate(() => {
      const entries = JSON.parse(localStorage.getItem('alipayJournal') ?? '[]') as unknown[];
      const cancelled = { resultStatus: '6001' };
      entries.push({ paymentId: 'last', kind: 'topup', startedAt: Date.now(), result: cancelled });
      localStorage.setItem('alipayJournal', JSON.stringify(entries));
    });
    await page.reload();
    await expect.poll(journal).not.toContain('"last"');
    await expect(toast).toHaveCount(0);
  });
});

test.describe('charging records', () => {
  test('a charge is listed first, opens in detail, cancels once and is then refused', async ({
    page,
    request,
    customer,
    devices,
  }) => {
    const expected = await chargeThroughApi(request, customer, devices[0]);
    const orderNo = String(expected['OrderNo']);

    await signIn(page, customer);
    await openInApp(page, '/tabs/record');
    const records = page.locator('app-record');
    await expect(records.locator('.heading')).toHaveText('充电记录↓');
    const first = records.locator('.row').first();
    await expect(first.locator('.time')).toHaveText(String(expected['CreateTime']));
    await expect(first.locator('.amount')).toHaveText(`￥${String(expected['Amount'])}`);
    await expectPicture(first.locator('img'), 'record.png');
    await snapScreen(page, records, 'records-list');

    await first.getByRole('button', { name: '订单详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    const order = page.locator('app-order');
    await expect(order.locator('.order-no h3')).toHaveText(orderNo);
    await expectPicture(order.locator('ion-avatar img'), 'order.png');
    await expect(order.getByText('结束原因')).toHaveCount(0);
    await expect(order.locator('ion-item', { hasText: '通道编号' }).locator('ion-note')).toHaveText(
      String(expected['Path']),
    );
    await snapScreen(page, order, 'order-open');

    const boxes: string[] = [];
    page.on('dialog', (dialog) => {
      boxes.push(dialog.message());
      void dialog.accept();
    });
    await order.getByRole('button', { name: '取消订单' }).click();
    expect(await readAlert(page, 'order-cancelled')).toEqual({
      title: '提示',
      message: '操作成功!',
    });

    // The screen stays as it was, so the same order can be sent again: now the server refuses it.
    await order.getByRole('button', { name: '取消订单' }).click();
    expect(await readAlert(page, 'order-refused')).toEqual({
      title: '错误',
      message: '"订单已结束，无法取消"',
    });
    expect(boxes).toEqual([orderNo, orderNo]);

    // Coming back to the records reloads them: the order is now finished.
    await openInApp(page, '/tabs/record');
    await records.locator('.row').first().getByRole('button', { name: '订单详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await expectPicture(order.locator('ion-avatar img'), 'orderEnd.png');
    await expect(order.getByRole('button', { name: '取消订单' })).toHaveCount(0);
    await expect(order.locator('ion-item', { hasText: '结束原因' }).locator('ion-note')).toHaveText(
      '用户取消',
    );
    await snapScreen(page, order, 'order-finished');
  });

  test('a history of 10,000 orders: only the rows on screen are drawn, the first and the last are reachable, the last opens in detail', async ({
    page,
    request,
    customer,
    devices,
  }) => {
    const real = await chargeThroughApi(request, customer, devices[0]);
    // Copies of the real row, newest first as the server sends them, each a day older than the
    // one before, with its own number and amount.
    const newest = Date.parse('2026-12-24T08:00:00Z');
    const history = Array.from({ length: 10_000 }, (_, i) => ({
      ...real,
      OrderNo: `${String(real['OrderNo'])}-${i}`,
      CreateTime: new Date(newest - i * 86_400_000).toISOString().replace('T', ' ').slice(0, 19),
      Amount: `${(i % 97) + 1}.5`,
    }));
    await page.route('**/Customer/ChargeInfo', (route) =>
      route.fulfill({ json: { data: history } }),
    );

    await signIn(page, customer);
    await openInApp(page, '/tabs/record');
    const records = page.locator('app-record');
    const rows = records.locator('.row');
    await expect(rows.first().locator('.time')).toHaveText(history[0].CreateTime);
    await expect(rows.first().locator('.amount')).toHaveText('￥1.5');
    expect(await rows.count()).toBeLessThan(40);

    await records
      .locator('.ion-content-scroll-host')
      .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    const last = history.at(-1)!;
    await expect(rows.last().locator('.time')).toHaveText(last.CreateTime);
    await expect(rows.last().locator('.amount')).toHaveText(`￥${last.Amount}`);
    await expect(rows.last()).toBeInViewport();
    expect(await rows.count()).toBeLessThan(40);
    await snapScreen(page, records, 'records-long-end');

    await rows.last().getByRole('button', { name: '订单详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await expect(page.locator('app-order .order-no h3')).toHaveText(last.OrderNo);

    // Back on the records (the screen is kept while the order shows): the list is reloaded and
    // shows rows where it stood, not a blank stretch of a list drawn for another position.
    await openInApp(page, '/tabs/record');
    await expect(rows.last().locator('.time')).toHaveText(last.CreateTime);
    await expect(rows.last()).toBeInViewport();
    await snapScreen(page, records, 'records-long-back');
  });

  test('a long amount or time is cut with an ellipsis; the time and the arrow stay on the row, and the order opens', async ({
    page,
    request,
    customer,
    devices,
  }) => {
    const real = await chargeThroughApi(request, customer, devices[0]);
    const time = String(real['CreateTime']);
    const long = '9'.repeat(60);
    const rows: Record<string, unknown>[] = [
      { ...real, OrderNo: 'long-amount', Amount: `${long}.5` },
      { ...real, OrderNo: 'long-time', CreateTime: `${time} 浙江省杭州市西湖区文三路90号东门车棚` },
      { ...real, OrderNo: 'both-long', CreateTime: `${time} ${long}`, Amount: long },
      { ...real, OrderNo: 'plain' },
    ];
    await page.route('**/Customer/ChargeInfo', (route) => route.fulfill({ json: { data: rows } }));

    await signIn(page, customer);
    await openInApp(page, '/tabs/record');
    const records = page.locator('app-record');
    const shown = records.locator('.row');
    await expect(shown).toHaveCount(rows.length);
    await snapScreen(page, records, 'records-long-texts');
    const width = page.viewportSize()!.width;
    for (const [i, row] of rows.entries()) {
      const box = async (part: string) => (await shown.nth(i).locator(part).boundingBox())!;
      const arrow = await box('button.open');
      const name = String(row['OrderNo']);
      expect(arrow.x + arrow.width, `${name}: arrow on screen`).toBeLessThanOrEqual(width);
      const timeBox = await box('.time');
      // A plain time (19 characters) is shown whole; a long one keeps a good share of the row.
      expect(timeBox.width, `${name}: time shown`).toBeGreaterThan(100);
      expect(timeBox.x + timeBox.width).toBeLessThanOrEqual(arrow.x);
      const cut = (part: string) =>
        shown
          .nth(i)
          .locator(part)
          .evaluate((el) => el.scrollWidth > el.clientWidth);
      expect([await cut('.time'), await cut('.amount')], name).toEqual([
        row['CreateTime'] !== time,
        row['Amount'] !== real['Amount'],
      ]);
    }
    await shown.nth(0).getByRole('button', { name: '订单详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await expect(page.locator('app-order .order-no h3')).toHaveText('long-amount');
  });
});

test.describe('help and problem report', () => {
  test('the help screen shows the logo, the company and the demo contacts; a problem category leaves the screen as it was', async ({
    page,
    customer,
  }) => {
    await signIn(page, customer);
    await openInApp(page, '/tabs/help');
    const help = page.locator('app-help');
    await expectPicture(help.locator('.band img'), 'logo.png');
    await expect(help.locator('.company')).toHaveText('Quorvane');
    await expect(help.locator('ion-item ion-label')).toHaveText([
      'support@example.com',
      '400-000-0000',
    ]);
    const icons = await help
      .locator('ion-item ion-icon')
      .evaluateAll((found) => found.map((icon) => icon.getAttribute('name')));
    expect(icons).toEqual(['mail-outline', 'call-outline']);
    // Each contact opens the phone's mail or dialler app.
    await expect(help.locator('ion-item.email a')).toHaveAttribute(
      'href',
      'mailto:support@example.com',
    );
    await expect(help.locator('ion-item.phone a')).toHaveAttribute('href', 'tel:400-000-0000');
    await snapScreen(page, help, 'help');

    await openInApp(page, '/tabs/problem');
    const problem = page.locator('app-problem');
    const buttons = problem.locator('ion-button');
    await expect(buttons).toHaveText([
      '插座没电',
      '插座脱落',
      '插座接触不良',
      '电箱二维码损坏',
      '其他问题',
    ]);
    await snapScreen(page, problem, 'problem');
    await buttons.nth(1).click();
    await expect(page).toHaveURL(/\/tabs\/problem$/);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });
});
