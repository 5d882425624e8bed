import type { APIRequestContext, Page } from '@playwright/test';
import type { Customer, DemoDevice } from './support/app-test';
import { apiSession } from './support/api-session';
import { expect, signIn, test } from './support/app-test';
import type { Drill, Outcome } from './support/drills';
import {
  chooseFreeSocket,
  comeBack,
  doneThenGateway,
  consoleNotices,
  expectAlert,
  failedAlert,
  PAYMENT_RESULT_UNKNOWN,
  json,
  moneyDrills,
  openInApp,
  reenter,
  runDrill,
  scanFromAlbum,
  settledAnswerLost,
  transportDrills,
  unreadableLine,
} from './support/drills';

test.beforeEach(async ({ page }, testInfo) => {
  // The drills are about behaviour, not looks: one project runs them.
  test.skip(testInfo.project.name !== 'md', 'drills run in md only');
  await page.clock.install();
});

const error = (message: string, sub?: string): Outcome => ({
  alert: { title: '错误', sub, message },
});

async function openScan(page: Page, customer: Customer): Promise<void> {
  await signIn(page, customer);
  await page.locator('ion-tab-button[tab="scan"]').click();
  await expect(page).toHaveURL(/\/tabs\/scan$/);
  await expect(page.locator('app-scan img.frame')).toBeVisible();
  // The browser has no camera here: the live scan gives up, the album still works.
  await expectAlert(page, { title: '错误', message: '"没有可用的摄像头，请检查相机权限"' });
}

/** Scans the device from the album and waits for its socket grid. */
async function reachSockets(
  page: Page,
  request: APIRequestContext,
  device: DemoDevice,
): Promise<void> {
  await scanFromAlbum(page, request, device);
  await expect(page).toHaveURL(/\/tabs\/position$/);
  await expect(page.locator('app-position .tile').first()).toBeVisible();
}

/** Signs in, scans `device` and opens the battery screen of its first free socket. */
async function openBattery(
  page: Page,
  customer: Customer,
  request: APIRequestContext,
  device: DemoDevice,
) {
  await openScan(page, customer);
  await reachSockets(page, request, device);
  await chooseFreeSocket(page);
  return page.locator('app-battery');
}

test.describe('scan drills', () => {
  test('each failed device lookup alerts and stays on the scan screen; the next code opens the sockets', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const notices = consoleNotices(page);
    await openScan(page, customer);
    const path = '/ChargingPile/QueryByBarCode';
    const failed = failedAlert();
    const stays = async () => {
      await expect(page).toHaveURL(/\/tabs\/scan$/);
      await expect(page.locator('app-scan')).toBeVisible();
    };
    const unknown = error('设备信息无法识别!');
    const drills: Drill[] = [
      ...transportDrills(failed, unreadableLine(path), stays),
      {
        name: 'refusal',
        fault: json({ err: '设备不存在', data: null }),
        outcome: error('"设备不存在"'),
        after: stays,
      },
      { name: 'neither data nor err', fault: json({}), outcome: error('null'), after: stays },
      { name: 'data an object', fault: json({ data: { Id: 1 } }), outcome: unknown, after: stays },
      { name: 'device null', fault: json({ data: [null] }), outcome: unknown, after: stays },
      {
        name: 'Id missing',
        fault: json({ data: [{ RegionAddr: 'x' }] }),
        outcome: unknown,
        after: stays,
      },
      {
        name: 'Id not a number',
        fault: json({ data: [{ Id: 'abc' }] }),
        outcome: unknown,
        after: stays,
      },
    ];
    const act = () => scanFromAlbum(page, request, devices[0]);
    for (const drill of drills) {
      await test.step(drill.name, () =>
        runDrill(
          page,
          notices,
          { path, act, failed },
          drill,
          drill.name === 'data an object' ? 'drill-scan-unknown' : undefined,
        ),
      );
    }
    await reachSockets(page, request, devices[0]);
  });
});

test.describe('socket drills', () => {
  test('each failed or unreadable state reply alerts and empties the grid; the next entry shows the sockets', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const notices = consoleNotices(page);
    await openScan(page, customer);
    await reachSockets(page, request, devices[0]);
    const position = page.locator('app-position');
    const tiles = position.locator('.tile');
    const realCount = await tiles.count();

    const path = '/ChargingPile/QueryRelayState';
    const failed = failedAlert('获取设备状态');
    const empty = async () => {
      await expect(tiles).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/position$/);
    };
    const state = (message: string): Outcome => error(message, '设备状态');
    const info = JSON.stringify({ Branches: [{ Index: 1, Price: 1.5, Voltage: 48 }] });
    const data = JSON.stringify({ Status: '0,1' });
    const drills: Drill[] = [
      // A failed request empties the grid; an unreadable body leaves it as it was.
      ...transportDrills(failed, unreadableLine(path)).map((d) =>
        d.fault.kind === 'body' ? d : { ...d, after: empty },
      ),
      {
        name: 'refusal',
        fault: json({ err: '设备离线' }),
        outcome: state('"设备离线"'),
        after: empty,
      },
      {
        name: 'err 0, Branches null: not a refusal, default prices',
        fault: json({
          err: 0,
          info: JSON.stringify({ Branches: null }),
          data: JSON.stringify({ Status: '0,1,7' }),
        }),
        outcome: { quiet: null },
        after: () =>
          expect(position.locator('.tile .label')).toHaveText([
            '1路:未充电',
            '2路:使用中',
            '3路:未知',
          ]),
      },
      {
        name: 'Status missing',
        fault: json({ info, data: JSON.stringify({}) }),
        outcome: { quiet: null },
        after: empty,
      },
      {
        name: 'info missing',
        fault: json({ data }),
        outcome: state('价格信息格式错误'),
        after: empty,
      },
      {
        name: 'info not JSON text',
        fault: json({ info: '{Branches', data }),
        outcome: state('价格信息格式错误'),
        after: empty,
      },
      {
        name: 'info an object, not a text',
        fault: json({ info: { Branches: [] }, data }),
        outcome: state('价格信息格式错误'),
        after: empty,
      },
      {
        name: 'data missing',
        fault: json({ info }),
        outcome: state('状态信息格式错误'),
        after: empty,
      },
      {
        name: 'data null inside its text',
        fault: json({ info, data: 'null' }),
        outcome: state('状态信息格式错误'),
        after: empty,
      },
      {
        name: 'Status a number',
        fault: json({ info, data: JSON.stringify({ Status: 5 }) }),
        outcome: state('插座状态格式错误'),
        after: empty,
      },
      {
        name: 'Branches an object',
        fault: json({ info: JSON.stringify({ Branches: {} }), data }),
        outcome: state('价格信息格式错误'),
        after: empty,
      },
      {
        name: 'branch without Price',
        fault: json({
          info: JSON.stringify({ Branches: [{ Index: 1, Price: null, Voltage: 48 }] }),
          data,
        }),
        outcome: state('插座价格或电压缺失'),
        after: empty,
      },
    ];
    const act = () => reenter(page, '/tabs/position', position);
    for (const drill of drills) {
      await test.step(drill.name, () =>
        runDrill(
          page,
          notices,
          { path, act, failed },
          drill,
          drill.name === 'branch without Price' ? 'drill-sockets-malformed' : undefined,
        ),
      );
    }

    await act();
    await expect(tiles).toHaveCount(realCount);
    await chooseFreeSocket(page);
  });
});

test.describe('a late state reply of the device scanned before', () => {
  for (const late of ['its sockets', 'its time-out'] as const) {
    test(`${late} after the next device's grid: the grid, the price and the addresses stay the next device's`, async ({
      page,
      customer,
      devices,
      request,
    }) => {
      const [a, b] = devices;
      await openScan(page, customer);
      // Device A's state reply is held back until the test lets it go.
      let releaseA!: () => Promise<void>;
      const heldA = new Promise<void>((resolve) => {
        let first = true;
        void page.route('**/ChargingPile/QueryRelayState', async (route) => {
          if (!first) return route.continue();
          first = false;
          releaseA = async () => route.fulfill({ response: await route.fetch() });
          resolve();
        });
      });
      await scanFromAlbum(page, request, a);
      await expect(page).toHaveURL(/\/tabs\/position$/);
      await heldA;

      // Back to the scan tab before A's sockets arrive, then device B.
      await page.locator('ion-tab-button[tab="scan"]').click();
      await expect(page).toHaveURL(/\/tabs\/scan$/);
      await expectAlert(page, { title: '错误', message: '"没有可用的摄像头，请检查相机权限"' });
      const replyB = page.waitForResponse('**/ChargingPile/QueryRelayState');
      await scanFromAlbum(page, request, b);
      // B's first free socket and its price, as B's reply has them.
      const bodyB = (await (await replyB).json()) as { info: string; data: string };
      const freeB = (JSON.parse(bodyB.data) as { Status: string }).Status.split(',').indexOf('0');
      const branches = (JSON.parse(bodyB.info) as { Branches: { Index: number; Price: number }[] })
        .Branches;
      const priceB = branches.find((branch) => branch.Index === freeB + 1)?.Price ?? 2;
      const position = page.locator('app-position');
      const labels = position.locator('.tile .label');
      await expect(labels).toHaveCount(8);
      const shownB = await labels.allTextContents();

      if (late === 'its sockets') {
        await releaseA();
      } else {
        // The app gives up on A's request after 5 s; the server's late answer finds nobody.
        await page.clock.fastForward(5_500);
        await releaseA().catch(() => undefined);
      }
      // Anything A's outcome could do is done within the task that brought it.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(labels).toHaveText(shownB);

      expect(freeB).toBeGreaterThanOrEqual(0);
      await position.locator('.tile').nth(freeB).locator('button.picture').click();
      await expect(page).toHaveURL(/\/tabs\/battery$/);
      const battery = page.locator('app-battery');
      await expect(battery.locator('.path')).toHaveText(`充电通道:${freeB + 1}`);
      await expect(battery.locator('ion-radio').first()).toHaveText(`20AH以内电池组(${priceB}元)`);
      // The payment goes to B's addresses (and no further: the socket stays free for others).
      const order = new Promise<string>((resolve) => {
        void page.route('**/Alipay/BuildWalletPayOrder', async (route) => {
          resolve(route.request().postData() ?? '');
          await route.abort('connectionrefused');
        });
      });
      await battery.getByRole('button', { name: '钱包支付' }).click();
      const form = new URLSearchParams(await order);
      expect([form.get('regionNo'), form.get('devAddr'), form.get('num')]).toEqual([
        b.RegionAddr,
        b.DeviceAddr,
        String(freeB + 1),
      ]);
      expect(a.DeviceAddr).not.toBe(b.DeviceAddr);
    });
  }
});

test.describe('payment drills', () => {
  test('wallet read, wallet payment and Alipay order: each failure alerts or stays quiet, nothing goes to Alipay, then a payment goes through', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    test.setTimeout(90_000);
    const notices = consoleNotices(page);
    const battery = await openBattery(page, customer, request, devices[0]);
    const socketLine = (await battery.locator('.path').textContent()) ?? '';
    expect(socketLine).toMatch(/^充电通道:\d+$/);

    // The chosen socket stays in the store whatever the replies.
    const stays = async () => {
      await expect(page).toHaveURL(/\/tabs\/battery$/);
      await expect(battery.locator('.path')).toHaveText(socketLine);
    };
    const noCashier = async () => {
      await stays();
      await page.clock.fastForward(1_100);
      await expect(page.locator('app-cashier-sheet')).toHaveCount(0);
    };

    const walletPath = '/Customer/WalletInfo';
    const walletFailed = failedAlert();
    const walletDrills: Drill[] = [
      ...transportDrills(walletFailed, unreadableLine(walletPath), stays),
      {
        name: 'refusal',
        fault: json({ err: '未登录', data: null }),
        outcome: error('"未登录"'),
        after: stays,
      },
      { name: 'neither data nor err', fault: json({}), outcome: error('null'), after: stays },
      {
        // An unreadable balance counts as none: the wallet payment sends nothing and offers the top-up.
        name: 'Amount and FreeCount of the wrong type',
        fault: json({ data: { Amount: 'abc', FreeCount: null } }),
        outcome: { quiet: null },
        after: async () => {
          await battery.getByRole('button', { name: '钱包支付' }).click();
          await expect(page.locator('ion-toast .toast-message')).toHaveText(
            '钱包余额不足，请充值!',
          );
          await expect(page).toHaveURL(/\/tabs\/charge$/);
          await page.clock.fastForward(2_100);
          await expect(page.locator('ion-toast')).toHaveCount(0);
          await openInApp(page, '/tabs/battery');
          await stays();
        },
      },
    ];
    // Through the battery guide and back: the same screen, with the wallet it read last.
    const enterBattery = () =>
      comeBack(page, '/tabs/battery', battery, () =>
        battery.getByText('如何确认电池型号？').click(),
      );
    for (const drill of walletDrills) {
      await test.step(`wallet read: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          { path: walletPath, act: enterBattery, failed: walletFailed },
          drill,
        ));
    }
    // A good wallet read again: the account's free charge is known. Its reply is awaited, or
    // the payment drills' stopped server could fail this read instead of the payment.
    const walletRead = page.waitForResponse((r) => new URL(r.url()).pathname === walletPath);
    await enterBattery();
    await walletRead;
    await stays();

    const payPath = '/Alipay/BuildWalletPayOrder';
    const payFailed = failedAlert();
    const payDrills: Drill[] = [
      ...moneyDrills(PAYMENT_RESULT_UNKNOWN, stays),
      {
        name: 'refusal',
        fault: json({ err: '插座已被占用' }),
        outcome: error('"插座已被占用"'),
        after: stays,
      },
      {
        name: 'refusal an object',
        fault: json({ err: { code: 1 }, data: { OrderNo: 'x' } }),
        outcome: error('{"code":1}'),
        after: stays,
      },
    ];
    for (const drill of payDrills) {
      await test.step(`wallet payment: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          {
            path: payPath,
            act: () => battery.getByRole('button', { name: '钱包支付' }).click(),
            failed: payFailed,
          },
          drill,
          drill.fault.kind === 'held' ? 'drill-wallet-pay-timeout' : undefined,
        ));
    }

    // An order string pays nothing before the cashier: its failures are told as any others.
    const orderPath = '/Alipay/BuildAppPayOrder';
    const orderFailed = failedAlert();
    const orderDrills: Drill[] = [
      ...transportDrills(orderFailed, unreadableLine(orderPath), noCashier),
      {
        name: 'refusal',
        fault: json({ err: '设备离线', data: null }),
        outcome: error('"设备离线"'),
        after: noCashier,
      },
      {
        name: 'order string missing',
        fault: json({ info: 'x' }),
        outcome: error('null'),
        after: noCashier,
      },
      // An order that is not text: the reply itself in the error alert.
      {
        name: 'order string a number',
        fault: json({ data: 42 }),
        outcome: error('{"data":42}'),
        after: noCashier,
      },
      {
        name: 'order string an object',
        fault: json({ data: { sign: 'x' } }),
        outcome: error('{"data":{"sign":"x"}}'),
        after: noCashier,
      },
    ];
    for (const drill of orderDrills) {
      await test.step(`Alipay order: ${drill.name}`, () =>
        runDrill(
          page,
          notices,
          {
            path: orderPath,
            act: () => battery.getByRole('button', { name: '支付宝支付' }).click(),
            failed: orderFailed,
          },
          drill,
        ));
    }

    // The server back: a real order reaches the cashier (cancelled there), then the free charge is paid.
    await battery.getByRole('button', { name: '支付宝支付' }).click();
    const sheet = page.locator('app-cashier-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    // The payment is under way until the cashier's answer has been handled.
    await expect(battery.locator('ion-button[aria-busy]')).toHaveCount(0);
    await battery.getByRole('button', { name: '钱包支付' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('钱包支付成功!');
    await expect(page).toHaveURL(/\/tabs\/main$/);
  });
});

test.describe('a charge the server carried out, its reply replaced by a gateway', () => {
  test("the wallet payment taken, its reply a 504: the charge's unknown sentence, the free charge spent and the order running", async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    expect((await api.wallet()).FreeCount).toBe(1);
    const notices = consoleNotices(page);
    const battery = await openBattery(page, customer, request, devices[0]);
    const pay = { path: '/Alipay/BuildWalletPayOrder', failed: failedAlert() };
    await runDrill(
      page,
      notices,
      { ...pay, act: () => battery.getByRole('button', { name: '钱包支付' }).click() },
      {
        name: 'taken, then a 504',
        fault: doneThenGateway(504),
        outcome: error(PAYMENT_RESULT_UNKNOWN),
        after: () => expect(page).toHaveURL(/\/tabs\/battery$/),
      },
      'drill-wallet-pay-taken-504',
    );
    expect((await api.wallet()).FreeCount).toBe(0);
    const orders = await api.chargeOrders();
    expect(orders.map((o) => o['Finished'])).toEqual(['0']);
  });

  test("the cashier settled the Alipay charge, its reply a 502: the charge's unknown sentence and the order running", async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    const battery = await openBattery(page, customer, request, devices[0]);
    await settledAnswerLost(
      page,
      battery.getByRole('button', { name: '支付宝支付' }),
      502,
      PAYMENT_RESULT_UNKNOWN.slice(1, -1),
      /\/tabs\/battery$/,
      'drill-charge-settled-502',
    );
    const orders = await api.chargeOrders();
    expect(orders.map((o) => o['Finished'])).toEqual(['0']);
  });
});
