/*
 * Checks that screens keep long values readable and show a spinner while data is pending. The
 * layout tests replace the server's charge list with made-up orders, open the records inside the
 * running app, and measure text boxes in the browser instead of relying on screenshots alone. The
 * socket test holds back the relay-state request, so the loading state lasts until the test lets
 * the answer through. Routes are registered before the screen that sends the request is opened;
 * otherwise the real answer could arrive first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, snapScreen, test } from './support/app-test';
import { expectAlert, openInApp, scanFromAlbum } from './support/drills';

/** One element of the charge list, with `over` in place of the plain values. */
function listed(over: Record<string, string>): Record<string, string> {
  // The spread comes last, so a key in `over` replaces the plain value; `Finished` stays '0'
  // unless a test overrides it.
  return {
    OrderNo: 'P20270105100000001',
    OrderType: '1',
    OrderState: '1',
    CreateTime: '2027-01-05 10:00:00',
    PayEndTime: '2027-01-05 10:00:05',
    Tel: '13800000000',
    Amount: '2',
    Remark: '钱包支付',
    RegionId: '1',
    RegionName: '西湖区',
    DeviceNumber: '10023',
    ChargingPileId: '7',
    Province: '浙江省',
    City: '杭州市',
    Town: '文三路90号',
    Battery: '48V',
    EndingReason: '',
    EndingTime: '',
    Finished: '0',
    Path: '3',
    ...over,
  };
}

/** Opens the records with `rows` as the server's list. */
async function openRecords(page: Page, rows: Record<string, string>[]): Promise<Locator> {
  // The list is answered here without reaching the server, and waiting for the exact row count
  // keeps callers from measuring a half-drawn list.
  await page.route('**/Customer/ChargeInfo', (route) => route.fulfill({ json: { data: rows } }));
  await openInApp(page, '/tabs/record');
  const records = page.locator('app-record');
  await expect(records.locator('.row')).toHaveCount(rows.length);
  return records;
}

/** How a text element is laid out: its box, whether its text is cut, how many lines it takes. */
function layout(element: Locator) {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // A computed line height of `normal` parses to NaN, so 20 px stands in; a 60 px box then
    // counts as 3 lines.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 20;
    return {
      left: box.left,
      right: box.right,
      cut: el.scrollWidth > el.clientWidth + 0.5,
      lines: Math.round(box.height / lineHeight),
    };
  });
}

const ADDRESS = '浙江省杭州市西湖区文三路90号东门外侧非机动车棚第二排';
/**
 * An unbroken run of digits offers no place to wrap, unlike the Chinese address above, which can
 * break between characters.
 */
const NUMBER = '8'.repeat(48);

test.describe('long values', () => {
  test('order detail: every label whole; a long text wraps, a long number is cut with an ellipsis', async ({
    page,
    customer,
  }) => {
    const order = listed({
      Finished: '1',
      Battery: '48V20Ah三元锂电池（快充款，带蓝牙防盗，出厂编号见电池侧面铭牌）',
      EndingReason: '充满自停后用户远程结束，并由工作人员拔出插头放回原处',
      EndingTime: '2027-01-05 12:30:45',
      Town: ADDRESS,
      DeviceNumber: NUMBER,
      Path: '1234567890'.repeat(4),
      Remark: '钱包支付（首次充电赠送次数抵扣，余额不足部分由支付宝补足）',
    });
    await signIn(page, customer);
    const records = await openRecords(page, [order]);
    await records.getByRole('button', { name: '订单详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    const screen = page.locator('app-order');
    await snapScreen(page, screen, 'fit-order-long');

    const width = page.viewportSize()!.width;
    // Label, value, and how the value fits when it is long.
    const rows: [string, string, 'wraps' | 'cut' | 'short'][] = [
      ['电池类型', order['Battery'], 'wraps'],
      ['开始充电', order['PayEndTime'], 'short'],
      ['结束充电', order['EndingTime'], 'short'],
      ['结束原因', order['EndingReason'], 'wraps'],
      ['设备地址', ADDRESS, 'wraps'],
      ['设备编号', NUMBER, 'cut'],
      ['通道编号', order['Path'], 'cut'],
      ['消费类型', order['Remark'], 'wraps'],
      ['充电曲线', '暂无', 'short'],
    ];
    for (const [label, value, fits] of rows) {
      // `hasText` matches substrings, so each label must occur in one item only; a second match
      // would make the note's locator ambiguous and fail the check.
      const item = screen.locator('ion-item', {
        has: page.locator('ion-label', { hasText: label }),
      });
      const note = item.locator('ion-note');
      // This compares the text in the DOM, so it holds for a number cut by the ellipsis too; the
      // cut itself shows only in the measured widths.
      await expect(note).toHaveText(value);
      const name = item.locator('ion-label');
      const [l, v] = [await layout(name), await layout(note)];
      expect([l.cut, l.left >= 0, l.right <= v.left], `${label}: label whole`).toEqual([
        false,
        true,
        true,
      ]);
      expect(v.right, `${label}: value on screen`).toBeLessThanOrEqual(width);
      // Both measures are compared as a pair: 'wraps' expects [false, true], 'cut' expects [true,
      // false] and 'short' expects [false, false].
      expect([v.cut, v.lines > 1], `${label}: value ${fits}`).toEqual([
        fits === 'cut',
        fits === 'wraps',
      ]);
    }
  });

  test('records: a long time gives way to the amount, whose digits stay whole', async ({
    page,
    customer,
  }) => {
    const time = '2027-01-05 10:00:00';
    const rows = [
      listed({
        OrderNo: 'long-time',
        CreateTime: `${time} 浙江省杭州市西湖区文三路90号`,
        Amount: '12345.67',
      }),
      listed({
        OrderNo: 'long-time-digits',
        CreateTime: `${time} ${'9'.repeat(30)}`,
        Amount: '1234.5',
      }),
      listed({ OrderNo: 'plain', CreateTime: time, Amount: '88.88' }),
    ];
    await signIn(page, customer);
    const records = await openRecords(page, rows);
    await snapScreen(page, records, 'fit-records-long-time');
    const shown = records.locator('.row');
    // Rows are matched by position, so the screen has to list them in the order the faked reply
    // gives them.
    for (const [i, row] of rows.entries()) {
      const amount = shown.nth(i).locator('.amount');
      await expect(amount).toHaveText(`￥${row['Amount']}`);
      const [t, a] = [await layout(shown.nth(i).locator('.time')), await layout(amount)];
      // Only the plain row's time equals `time`, so the two lengthened ones must be cut and the
      // plain one must not; no amount may be cut.
      expect([t.cut, a.cut], row['OrderNo']).toEqual([row['CreateTime'] !== time, false]);
      expect(t.right, `${row['OrderNo']}: time before the amount`).toBeLessThanOrEqual(a.left);
    }
  });
});

test.describe('the socket screen while its states load', () => {
  for (const answer of ['states', 'failure'] as const) {
    test(`shows a spinner in the grid's place until the ${answer} comes`, async ({
      page,
      request,
      customer,
      devices,
    }) => {
      let release!: () => void;
      // The promise executor runs synchronously, so `release` is already set when it is called
      // below. Once resolved, the promise lets any later request pass without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/ChargingPile/QueryRelayState', async (route) => {
        await held;
        if (answer === 'states') await route.continue();
        else await route.fulfill({ status: 502, body: 'Bad Gateway' });
      });
      await signIn(page, customer);
      await page.locator('ion-tab-button[tab="scan"]').click();
      // The browser has no camera here: the live scan gives up, the album still works.
      await expectAlert(page, { title: '错误', message: '"没有可用的摄像头，请检查相机权限"' });
      await scanFromAlbum(page, request, devices[0]);
      await expect(page).toHaveURL(/\/tabs\/position$/);
      const screen = page.locator('app-position');
      const hint = screen.locator('ion-card [role="status"]');
      await expect(hint.locator('ion-spinner')).toHaveCount(1);
      await expect(hint).toBeVisible();
      // The waiting screen is photographed in one of the two runs, since both look the same until
      // the answer comes.
      if (answer === 'states') await snapScreen(page, screen, 'fit-sockets-loading');
      // Releasing only after the spinner was seen makes the loading state certain, not a race with
      // a fast server.
      release();
      if (answer === 'states') {
        await expect(screen.locator('.tile').first()).toBeVisible();
        await expect(hint).toHaveCount(0);
        await snapScreen(page, screen, 'fit-sockets-loaded');
      } else {
        // A 502 has to remove the spinner as well, leaving an alert and no tiles.
        await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('获取设备状态');
        await expect(hint).toHaveCount(0);
        await expect(screen.locator('.tile')).toHaveCount(0);
      }
    });
  }
});
