import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { albumPhoto } from './fixtures/charging/album-photo';
import { decodePng, writeFakeCameraVideo } from './fixtures/charging/fake-camera';
import { chromiumArgs, chromiumPath } from './support/chromium';
import type { DemoDevice } from './support/app-test';
import { apiSession } from './support/api-session';
import { expect, pressBack, signIn, snap, test } from './support/app-test';
import { chooseFreeSocket, scanFromAlbum } from './support/drills';
import { root } from './support/paths';

/**
 * The fake camera plays this worker's own video file, which each test fills before the scan
 * screen opens the camera: a blank white picture, or a device's QR picture. The file is read
 * afresh every time a page starts the camera.
 */
const cameraVideo = join(
  root,
  'e2e',
  'fixtures',
  'charging',
  `camera-${process.env['TEST_PARALLEL_INDEX'] ?? 'main'}.y4m`,
);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo}`,
    ],
  },
});

/** Puts a blank white picture in front of the camera. */
function filmNothing(): void {
  mkdirSync(dirname(cameraVideo), { recursive: true });
  writeFakeCameraVideo(cameraVideo, { width: 1, height: 1, grey: new Uint8Array([255]) });
}

/** Puts the device's QR picture in front of the camera. */
async function filmCode(request: APIRequestContext, device: DemoDevice): Promise<void> {
  const png = await request.get(device.qrImage);
  writeFakeCameraVideo(cameraVideo, decodePng(await png.body()));
}

test.beforeAll(() => filmNothing());

// ---------------------------------------------------------------------------------------------
// Helpers

async function openScanTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="scan"]').click();
  await expect(page).toHaveURL(/\/tabs\/scan$/);
  const scan = page.locator('app-scan');
  await expect(scan.locator('img.frame')).toBeVisible();
  return scan;
}

/** The grid of the device's sockets, once it shows them all. */
async function expectSockets(page: Page, count: number): Promise<Locator> {
  await expect(page).toHaveURL(/\/tabs\/position$/);
  const position = page.locator('app-position');
  await expect(position.locator('.tile')).toHaveCount(count);
  return position;
}

/** From the scan tab to the payment screen of the first free socket of `device`: its number. */
async function openFreeSocket(
  page: Page,
  request: APIRequestContext,
  device: DemoDevice,
): Promise<number> {
  await openScanTab(page);
  await scanFromAlbum(page, request, device);
  await expectSockets(page, 10);
  return chooseFreeSocket(page);
}

async function expectPayment(
  page: Page,
  socket: number,
  price: number,
  voltage: number,
): Promise<Locator> {
  const battery = page.locator('app-battery');
  await expect(battery.locator('.path')).toHaveText(`充电通道:${socket}`);
  await expect(battery.locator('.voltage')).toHaveText(`电池电压:${voltage}V`);
  await expect(battery.locator('ion-radio')).toHaveText([
    `20AH以内电池组(${price}元)`,
    `20AH以上电池组(${price * 2}元)`,
  ]);
  return battery;
}

async function expectPicture(picture: Locator): Promise<void> {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** Refuses the camera for the app's origin, as a user's "block" is stored by the browser. */
async function refuseCamera(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await session.send('Browser.setPermission', {
    origin,
    permission: { name: 'camera' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
}

// ---------------------------------------------------------------------------------------------

test.describe('scanning with the camera', () => {
  test('the live camera reads the device code and opens its sockets', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const { status } = await (await apiSession(request, customer)).sockets(devices[0]);
    await filmCode(request, devices[0]);
    await signIn(page, customer);
    await expect(page.locator('app-login')).toBeHidden();
    await expect(page.locator('app-main app-baidumap')).toBeVisible();
    await snap(page, 'charging-home');
    await page.locator('ion-tab-button[tab="scan"]').click();
    const position = await expectSockets(page, status.length);
    // The frames were read in the decoding worker: the page itself never fetched ZXing's
    // WebAssembly (what a worker fetches is not in the page's resource timing).
    const pageFetchedWasm = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')),
    );
    expect(pageFetchedWasm).toBe(false);
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(
      expect.stringMatching(/^\/worker-[\w-]+\.js$/),
    );
    await expect(position.locator('.tile .label').first()).toHaveText(/^1路:/);
    await expect(position.locator('ion-title')).toHaveText('通道选择');
    await expectPicture(position.locator('.tile img').first());
    await snap(page, 'charging-sockets');
  });
});

test.describe('a camera the browser refuses', () => {
  test('shows "权限被禁止", keeps the frame, and the album still reads a code', async ({
    page,
    customer,
    devices,
    request,
    standIn,
  }) => {
    await signIn(page, customer);
    await refuseCamera(page, standIn.origin);
    const scan = await openScanTab(page);
    await expect(page.locator('ion-toast')).toContainText('权限被禁止');
    await expect(scan.locator('.line')).toBeVisible();
    await expectPicture(scan.locator('img.frame'));
    await snap(page, 'charging-scan-refused');

    const southGate = devices.find((d) => d.DeviceAddr === '南门 03') ?? devices[0];
    await scanFromAlbum(page, request, southGate);
    await expectSockets(page, 9);
  });
});

test.describe('album photos', () => {
  test.beforeEach(() => filmNothing());

  test("camera-size, small and far-away codes are read off the page in the app's own worker; no code and a broken file say so", async ({
    page,
    browser,
    customer,
    devices,
    request,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const device = devices.find((d) => d.DeviceAddr === '南门 03') ?? devices[0];
    const { status } = await (await apiSession(request, customer)).sockets(device);
    const qr = await (await request.get(device.qrImage)).body();
    const foreign: string[] = [];
    page.context().on('request', (r) => {
      if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(standIn.origin))
        foreign.push(r.url());
    });
    await signIn(page, customer);

    const pick = async (name: string, buffer: Buffer) => {
      const scan = await openScanTab(page);
      const chooser = page.waitForEvent('filechooser');
      await scan.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
    };
    const photos: [string, Parameters<typeof albumPhoto>[2]][] = [
      ['a 12-megapixel photo', { width: 3024, height: 4032, codeShare: 0.4 }],
      ['a small picture', { width: 480, height: 640, codeShare: 0.6 }],
      [
        'a far-away code in a 12-megapixel photo',
        { width: 3024, height: 4032, codeShare: 0.05, at: [0.3, 0.7] },
      ],
    ];
    for (const [what, shape] of photos) {
      await test.step(what, async () => {
        await pick('photo.jpg', await albumPhoto(browser, qr, shape));
        await expectSockets(page, status.length);
      });
    }
    const decoding = page.workers().filter((w) => w.url().startsWith(`${standIn.origin}/`));
    expect(decoding.map((w) => new URL(w.url()).pathname)).toEqual([
      expect.stringMatching(/^\/worker-[\w-]+\.js$/),
    ]);

    await test.step('a photo without a code', async () => {
      await pick(
        'photo.jpg',
        await albumPhoto(browser, qr, { width: 3024, height: 4032, codeShare: 0 }),
      );
      await expect(page.locator('ion-toast')).toContainText('二维码识别失败！');
      await expect(page).toHaveURL(/\/tabs\/scan$/);
      await snap(page, 'charging-album-no-code');
    });
    await test.step('a broken file', async () => {
      await pick('broken.jpg', Buffer.from('this is not a picture'));
      // The decoder's failure record, shown as its JSON: its sentence.
      await expect(page.locator('ion-toast').last()).toContainText(
        JSON.stringify('无法读取这张图片，请换一张试试'),
      );
      await expect(page).toHaveURL(/\/tabs\/scan$/);
    });
    expect(foreign, 'requests that left the app').toEqual([]);
  });
});

test.describe('choosing and paying', () => {
  test.beforeEach(() => filmNothing());

  test('a free socket shows its price and voltage; a busy one cannot be chosen; the guide opens', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    // An address with a space and Chinese characters travels the whole way unchanged.
    const device = devices.find((d) => d.DeviceAddr === '南门 03') ?? devices[0];
    const api = await apiSession(request, customer);
    await signIn(page, customer);
    await openScanTab(page);
    await snap(page, 'charging-scan');
    await scanFromAlbum(page, request, device);
    const position = await expectSockets(page, 9);

    await position
      .locator('.tile', { hasText: '使用中' })
      .first()
      .locator('button.picture')
      .click();
    await expect(page.locator('ion-toast')).toContainText('插座使用中，请重新选择！');
    await expect(page).toHaveURL(/\/tabs\/position$/);

    const socket = await chooseFreeSocket(page);
    const branch = (await api.sockets(device)).branches.find((b) => b.Index === socket)!;
    const battery = await expectPayment(page, socket, branch.Price, branch.Voltage);
    await expect(battery.getByText('禁止锂电池充电！')).toBeVisible();
    await expectPicture(battery.locator('img.bike'));
    await snap(page, 'charging-payment');

    await battery.getByText('如何确认电池型号？').click();
    await expect(page).toHaveURL(/\/tabs\/description$/);
    const guide = page.locator('app-description');
    await expect(guide.locator('.caption')).toHaveText([
      '铅酸电池:一般16-40公斤',
      '锂电池:一般2.5-3公斤',
    ]);
    for (const img of await guide.locator('.band img').all()) await expectPicture(img);
    await snap(page, 'charging-guide');
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/main$/);
  });

  test('a wallet payment the balance does not cover opens the top-up screen', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    await api.freeCharge(devices[1]);
    await signIn(page, customer);
    await openFreeSocket(page, request, devices[0]);
    const battery = page.locator('app-battery');
    await battery.locator('ion-radio[value="2"]').click();
    await battery.getByRole('button', { name: '钱包支付' }).click();
    await expect(page.locator('ion-toast')).toContainText('钱包余额不足，请充值!');
    await expect(page).toHaveURL(/\/tabs\/charge$/);
    expect((await api.chargeOrders()).length).toBe(1);
  });

  test('the free charge, then a paid wallet charge, each land on the home map', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    await signIn(page, customer);

    const first = await openFreeSocket(page, request, devices[0]);
    await page.locator('app-battery').getByRole('button', { name: '钱包支付' }).click();
    await expect(page.locator('ion-toast')).toContainText('钱包支付成功!');
    await expect(page).toHaveURL(/\/tabs\/main$/);
    expect(await api.wallet()).toEqual({ Amount: 0, FreeCount: 0 });

    await api.topUp('50');
    await openScanTab(page);
    await scanFromAlbum(page, request, devices[0]);
    const position = await expectSockets(page, 10);
    // The grid of the first visit shows until this visit's reply: the first charge's socket
    // is taken once the grid is this visit's.
    await expect(position.locator('.tile').nth(first - 1)).not.toContainText('未充电');
    const socket = await chooseFreeSocket(page);
    const branch = (await api.sockets(devices[0])).branches.find((b) => b.Index === socket)!;
    const battery = await expectPayment(page, socket, branch.Price, branch.Voltage);
    await battery.locator('ion-radio[value="2"]').click();
    await battery.getByRole('button', { name: '钱包支付' }).click();
    // The first payment's toast may still be leaving: the newest one is the second payment's.
    await expect(page.locator('ion-toast').last()).toContainText('钱包支付成功!');
    await expect(page).toHaveURL(/\/tabs\/main$/);
    expect(await api.wallet()).toEqual({ Amount: 55 - branch.Price * 2, FreeCount: 0 });
    expect((await api.chargeOrders()).length).toBe(2);
  });

  test('a double tap on "钱包支付" sends one payment', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    await api.topUp('50');
    await signIn(page, customer);
    await openScanTab(page);
    await scanFromAlbum(page, request, devices[0]);
    await expectSockets(page, 10);
    const walletRead = page.waitForResponse((res) => res.url().endsWith('/Customer/WalletInfo'));
    await chooseFreeSocket(page);
    const battery = page.locator('app-battery');
    // After this visit's wallet read, the payment's reply is held so that the second tap lands
    // while the first payment is under way.
    await walletRead;
    let payments = 0;
    await page.route('**/Alipay/BuildWalletPayOrder', async (route) => {
      payments += 1;
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    const pay = battery.getByRole('button', { name: '钱包支付' });
    await pay.click();
    await pay.click({ timeout: 500 });
    await snap(page, 'charging-wallet-pending');
    await expect(page.locator('ion-toast')).toContainText('钱包支付成功!');
    await expect(page).toHaveURL(/\/tabs\/main$/);
    await snap(page, 'charging-wallet-paid-once');
    expect(payments).toBe(1);
    expect((await api.chargeOrders()).length).toBe(1);
    // The free charge was used once; the balance is untouched.
    expect(await api.wallet()).toEqual({ Amount: 55, FreeCount: 0 });
  });

  test('an Alipay charge through the sandbox cashier lands on the home map', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    await signIn(page, customer);
    const socket = await openFreeSocket(page, request, devices[0]);
    const branch = (await api.sockets(devices[0])).branches.find((b) => b.Index === socket)!;
    await page.locator('app-battery').getByRole('button', { name: '支付宝支付' }).click();
    const sheet = page.locator('app-cashier-sheet');
    await expect(sheet).toBeVisible();
    await snap(page, 'charging-cashier');
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expect(page.locator('ion-toast')).toContainText('支付成功!');
    await expect(page).toHaveURL(/\/tabs\/main$/);
    expect((await api.chargeOrders()).length).toBe(1);
    // The free charge was not used, and the socket is now in use.
    expect(await api.wallet()).toEqual({ Amount: 0, FreeCount: 1 });
    expect((await api.sockets(devices[0])).status[socket - 1]).toBe('1');
    expect(branch.Price).toBeGreaterThan(0);
  });

  test('an Alipay charge answered 8000 is told as unknown, and went through; 6004 left it unpaid', async ({
    page,
    customer,
    devices,
    request,
  }) => {
    const api = await apiSession(request, customer);
    await signIn(page, customer);
    const socket = await openFreeSocket(page, request, devices[0]);
    const battery = page.locator('app-battery');
    const sheet = page.locator('app-cashier-sheet');
    const toast = page.locator('ion-toast');
    for (const [answer, orders] of [
      ['6004 结果未知', 0],
      ['8000 处理中', 1],
    ] as const) {
      await battery.getByRole('button', { name: '支付宝支付' }).click();
      await sheet.getByRole('button', { name: answer }).click();
      await expect(toast.locator('.toast-message')).toHaveText('支付结果未知，请在充电记录中查看');
      if (orders) await snap(page, 'charging-unknown');
      // Never "支付失败!", never the success route: the screen stays.
      await expect(page).toHaveURL(/\/tabs\/battery$/);
      await expect(toast).toHaveCount(0, { timeout: 5000 });
      await expect(battery.locator('ion-button[aria-busy]')).toHaveCount(0);
      expect((await api.chargeOrders()).length).toBe(orders);
    }
    expect((await api.sockets(devices[0])).status[socket - 1]).toBe('1');
  });
});
