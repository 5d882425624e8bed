import { apiSession } from './support/api-session';
import { expect, signIn, test } from './support/app-test';
import type { Drill, Outcome } from './support/drills';
import {
  body,
  consoleNotices,
  expectToast,
  failedAlert,
  TOP_UP_RESULT_UNKNOWN,
  json,
  notJson,
  openInApp,
  comeBack,
  reenter,
  runDrill,
  settledAnswerLost,
  transportDrills,
  unreadableLine,
} from './support/drills';

test.beforeEach(async ({ page }, testInfo) => {
  // The drills are about behaviour, not looks: one project runs them.
  test.skip(testInfo.project.name !== 'md', 'drills run in md only');
  await page.clock.install();
});

const error = (message: string): Outcome => ({ alert: { title: '错误', message } });

test.describe('top-up and wallet drills', () => {
  test('each failed top-up order alerts (or stays quiet on an unreadable body) with nothing sent to Alipay; a paid one lands on the wallet, whose failed loads keep the balance', async ({
    page,
    customer,
  }) => {
    test.setTimeout(90_000);
    const notices = consoleNotices(page);
    await signIn(page, customer);
    await openInApp(page, '/tabs/charge');
    const charge = page.locator('app-charge');
    await expect(charge).toBeVisible();
    const pressTopUp = () => charge.getByRole('button', { name: '支付宝充值' }).click();
    const noCashier = async () => {
      await expect(page).toHaveURL(/\/tabs\/charge$/);
      await expect(charge.locator('ion-radio[value="50"]')).toHaveClass(/radio-checked/);
      await page.clock.fastForward(1_100);
      await expect(page.locator('app-cashier-sheet')).toHaveCount(0);
    };

    // An order string pays nothing before the cashier: its failures are told as any others.
    const orderPath = '/Alipay/BuildAppRechargeOrder';
    const orderFailed = failedAlert();
    const orderDrills: Drill[] = [
      ...transportDrills(orderFailed, unreadableLine(orderPath), noCashier),
      {
        name: 'refusal',
        fault: json({ err: '请选择充值金额' }),
        outcome: error('"请选择充值金额"'),
        after: noCashier,
      },
      {
        name: 'order string null',
        fault: json({ data: null }),
        outcome: error('null'),
        after: noCashier,
      },
      // An order that is not text: the reply itself in the error alert.
      {
        name: 'order string a number',
        fault: json({ data: 50 }),
        outcome: error('{"data":50}'),
        after: noCashier,
      },
      {
        name: 'order string a list',
        fault: json({ data: ['a'] }),
        outcome: error('{"data":["a"]}'),
        after: noCashier,
      },
      // A text that is no signed order: the payment SDK refuses it a second later.
      {
        name: 'order string not an order',
        fault: json({ data: 'garbage' }),
        outcome: { toast: '支付失败!' },
        after: noCashier,
      },
    ];
    for (const drill of orderDrills) {
      await test.step(`top-up order: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          { path: orderPath, act: pressTopUp, failed: orderFailed },
          drill,
          drill.fault.kind === 'stopped' ? 'drill-top-up-stopped' : undefined,
        ));
    }

    // The stand-in refuses the settlement before any work (the payment SDK's error road):
    // "支付失败!", the screen stays.
    const sheet = page.locator('app-cashier-sheet');
    const cashier = (url: URL) => url.pathname === '/sandbox/alipay/pay';
    await page.route(cashier, (route) => route.fulfill({ status: 400, body: '' }));
    await pressTopUp();
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expectToast(page, '支付失败!', 'drill-top-up-sdk-failed');
    await expect(page).toHaveURL(/\/tabs\/charge$/);
    await page.unroute(cashier);

    // The cashier's request is lost: a browser cannot tell whether it arrived, so the outcome is
    // unknown, never "支付失败!".
    await page.route(cashier, (route) => route.abort('connectionrefused'));
    await pressTopUp();
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expectToast(page, '充值结果未知，请在钱包中查看余额', 'drill-top-up-sdk-lost');
    await expect(page).toHaveURL(/\/tabs\/charge$/);
    await page.unroute(cashier);

    await pressTopUp();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('支付成功!');
    await expect(page).toHaveURL(/\/tabs\/pocket$/);
    const pocket = page.locator('app-pocket');
    const balance = pocket.locator('.balance');
    await expect(balance).toHaveText('余额：55 元');

    const toTopUp = () => pocket.getByRole('button', { name: '立即充值' }).click();
    const walletPath = '/Customer/WalletInfo';
    const walletFailed = failedAlert();
    const shows = (text: string) => () => expect(balance).toHaveText(text);
    const kept = shows('余额：55 元');
    const blank = shows('余额： 元');
    const walletDrills: Drill[] = [
      ...transportDrills(walletFailed, unreadableLine(walletPath), kept),
      {
        name: 'refusal',
        fault: json({ err: '未登录', data: null }),
        outcome: error('"未登录"'),
        after: kept,
      },
      { name: 'neither data nor err', fault: json({}), outcome: error('null'), after: kept },
      { name: 'Amount missing', fault: json({ data: {} }), outcome: { quiet: null }, after: blank },
      {
        name: 'Amount null',
        fault: json({ data: { Amount: null } }),
        outcome: { quiet: null },
        after: blank,
      },
      {
        name: 'Amount a list',
        fault: json({ data: { Amount: [5] } }),
        outcome: { quiet: null },
        after: blank,
      },
      { name: 'data a text', fault: json({ data: '55' }), outcome: { quiet: null }, after: blank },
      {
        name: 'Amount a text, shown as sent',
        fault: json({ data: { Amount: '12.50' } }),
        outcome: { quiet: null },
        after: shows('余额：12.50 元'),
      },
    ];
    for (const drill of walletDrills) {
      await test.step(`wallet: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          {
            path: walletPath,
            act: () => comeBack(page, '/tabs/pocket', pocket, toTopUp),
            failed: walletFailed,
          },
          drill,
          drill.fault.kind === 'held' ? 'drill-wallet-timeout' : undefined,
        ));
    }
    await comeBack(page, '/tabs/pocket', pocket, toTopUp);
    await kept();
  });
});

test.describe('records and order drills', () => {
  test('failed list loads keep the rows, odd rows show blank, a failed cancel alerts and keeps the order, then the cancel goes through', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    test.setTimeout(90_000);
    const notices = consoleNotices(page);
    const row = await (await apiSession(request, customer)).freeCharge(devices[0]);
    await signIn(page, customer);
    const records = page.locator('app-record');
    const rows = records.locator('.row');
    await openInApp(page, '/tabs/record');
    await expect(rows).toHaveCount(1);
    const realRow = async () => {
      await expect(rows).toHaveCount(1);
      await expect(rows.first().locator('.time')).toHaveText(String(row['CreateTime']));
      await expect(rows.first().locator('.amount')).toHaveText(`￥${String(row['Amount'])}`);
    };

    // Through the order screen and back: the list screen stays in the stack with its rows.
    const toOrder = () => rows.first().getByRole('button', { name: '订单详情' }).click();
    const listPath = '/Customer/ChargeInfo';
    const listFailed = failedAlert();
    const listDrills: Drill[] = [
      ...transportDrills(listFailed, unreadableLine(listPath), realRow),
      {
        name: 'refusal',
        fault: json({ err: '登录已过期，请重新登录', data: null }),
        outcome: error('"登录已过期，请重新登录"'),
        after: realRow,
      },
      { name: 'neither data nor err', fault: json({}), outcome: error('null'), after: realRow },
      {
        name: 'data an object',
        fault: json({ data: { OrderNo: 'x' } }),
        outcome: { quiet: 'charge list is not an array: /Customer/ChargeInfo' },
        after: realRow,
      },
      {
        name: 'rows null, a number, and members of the wrong type',
        fault: json({ data: [null, 7, { OrderNo: 1, CreateTime: null, Amount: { v: 2 } }] }),
        outcome: { quiet: null },
        after: async () => {
          await expect(rows.locator('.amount')).toHaveText(['￥', '￥', '￥{"v":2}']);
          await expect(rows.locator('.time')).toHaveText(['', '', '']);
        },
      },
      {
        name: 'an empty list',
        fault: json({ data: [] }),
        outcome: { quiet: null },
        after: () => expect(rows).toHaveCount(0),
      },
    ];
    for (const drill of listDrills) {
      await test.step(`records: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          {
            path: listPath,
            act: () => comeBack(page, '/tabs/record', records, toOrder),
            failed: listFailed,
          },
          drill,
          drill.fault.kind === 'stopped'
            ? 'drill-records-stopped'
            : drill.fault.kind === 'status'
              ? 'drill-records-502'
              : undefined,
        ));
    }
    // The empty list offers no row to leave through: the list opens afresh.
    await reenter(page, '/tabs/record', records);
    await realRow();

    await rows.first().getByRole('button', { name: '订单详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    const order = page.locator('app-order');
    const orderNo = String(row['OrderNo']);
    const boxes: string[] = [];
    page.on('dialog', (dialog) => {
      boxes.push(dialog.message());
      void dialog.accept();
    });
    const keepsOrder = async () => {
      await expect(page).toHaveURL(/\/tabs\/order$/);
      await expect(order.locator('.order-no h3')).toHaveText(orderNo);
      await expect(order.getByRole('button', { name: '取消订单' })).toBeVisible();
    };
    const cancelPath = '/Order/CancelOrder';
    const cancelFailed = failedAlert();
    const failedCancels = transportDrills(cancelFailed, null, keepsOrder).filter(
      (drill) => drill.fault.kind !== 'body',
    );
    const cancelDrills: Drill[] = [
      ...failedCancels,
      // A reply that is no JSON object says neither done nor refused: shown as it came.
      {
        name: 'body not JSON',
        fault: notJson,
        outcome: error('"<html><body>502 Bad Gateway</body></html>"'),
        after: keepsOrder,
      },
      {
        name: 'body a JSON array',
        fault: body('[1,2]'),
        outcome: error('[1,2]'),
        after: keepsOrder,
      },
      {
        name: 'refusal',
        fault: json({ err: '订单已结束，无法取消' }),
        outcome: error('"订单已结束，无法取消"'),
        after: keepsOrder,
      },
      {
        name: 'err null',
        fault: json({ err: null, data: null }),
        outcome: { alert: { title: '提示', message: '操作成功!' } },
        after: keepsOrder,
      },
    ];
    const cancelShots: Record<string, string> = {
      'reply held past 5 s': 'drill-cancel-timeout',
      'body not JSON': 'drill-cancel-not-json',
    };
    for (const drill of cancelDrills) {
      await test.step(`cancel: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          {
            path: cancelPath,
            act: () => order.getByRole('button', { name: '取消订单' }).click(),
            failed: cancelFailed,
          },
          drill,
          cancelShots[drill.name],
        ));
    }

    await order.getByRole('button', { name: '取消订单' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('操作成功!');
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    expect(boxes).toEqual(Array(cancelDrills.length + 1).fill(orderNo));
    // The cancellation reached the server: the list shows the order finished.
    await openInApp(page, '/tabs/record');
    await rows.first().getByRole('button', { name: '订单详情' }).click();
    await expect(order.getByRole('button', { name: '取消订单' })).toHaveCount(0);
  });
});

test.describe('a top-up the cashier settled, its reply replaced by a gateway', () => {
  test("a 504 in place of the settled answer: the top-up's unknown sentence, and the wallet holds the 55 yuan", async ({
    page,
    customer,
    request,
  }) => {
    const api = await apiSession(request, customer);
    const before = (await api.wallet()).Amount;
    await signIn(page, customer);
    await openInApp(page, '/tabs/charge');
    const charge = page.locator('app-charge');
    await expect(charge).toBeVisible();
    await settledAnswerLost(
      page,
      charge.getByRole('button', { name: '支付宝充值' }),
      504,
      TOP_UP_RESULT_UNKNOWN.slice(1, -1),
      /\/tabs\/charge$/,
      'drill-top-up-settled-504',
    );
    expect((await api.wallet()).Amount).toBe(before + 55);
  });
});
