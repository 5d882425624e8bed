// The customer's road in WebKit, the engine of every iPhone's WebView: Debian's WebKitGTK
// MiniBrowser at 390×844 against a freshly seeded stand-in. Registration (the agreement scrolled
// to its end), the password reset screen, sign-in, profile, wallet, scans from the album (no
// live camera here), the socket grid, the problem screen and the battery guide, the free charge
// paid by wallet, the empty wallet's road to the top-up, a 100 yuan top-up and an Alipay charge
// through the sandbox cashier, the records, an order and help. Every screen is photographed
// beside the Chromium journey's, as test-results/screens/journey-NAME-webkit.png.
//
//   node --test e2e/webkit/journey.webkit.mjs
//
// WEBKIT_PORT_BASE (default 36400): WebKitWebDriver's port, the stand-in on the next one.
// WEBKIT_DISPLAY (default ":90"): the first X display to try for Xvfb; a taken one is passed over.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { startStandIn, unlimitedClient } from '../../scripts/stand-in.mjs';
import { AppDriver } from './app-driver.mjs';
import { startWebKit } from './webkit-session.mjs';

/**
 * `import.meta.dirname` is this file's folder, so the root is two levels up, whatever directory
 * the command is run from. A relative E2E_APP_DIR or E2E_OUTPUT_DIR is resolved against it; an
 * absolute one replaces it.
 */
const root = resolve(import.meta.dirname, '..', '..');
const appDir = process.env['E2E_APP_DIR']
  ? resolve(root, process.env['E2E_APP_DIR'])
  : join(root, 'dist', 'app', 'browser');
const portBase = Number(process.env['WEBKIT_PORT_BASE'] ?? 36400);
const shots = resolve(root, process.env['E2E_OUTPUT_DIR'] ?? 'test-results', 'screens');

/**
 * `before` fills these four, the helpers and steps share them, and `after` releases what they
 * hold.
 */
let standIn;
let webkit;
let app;
let pictures;

before(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'pelorin-album-'));
  [standIn, webkit] = await Promise.all([
    startStandIn({ root, port: portBase + 1, appDir, env: unlimitedClient }),
    startWebKit({
      port: portBase,
      display: process.env['WEBKIT_DISPLAY'] ?? ':90',
      width: 390,
      height: 844,
    }),
  ]);
  app = new AppDriver(webkit.driver, { origin: standIn.origin, shots });
});

after(async () => {
  // The guards let the clean-up run when `before` failed before a value was set; `force` keeps a
  // folder that is already gone from raising an error.
  await webkit?.stop();
  await standIn?.stop();
  if (pictures) rmSync(pictures, { recursive: true, force: true });
});

async function api(path) {
  const res = await fetch(standIn.origin + path);
  assert.ok(res.ok, `${path}: ${res.status}`);
  return res;
}

/** The device's QR picture as a file in the album. */
async function albumPicture(device) {
  const file = join(pictures, `device-${device.Id}.png`);
  writeFileSync(file, Buffer.from(await (await api(device.qrImage)).arrayBuffer()));
  return file;
}

/** The scan tab: the browser has no camera here, which it says at each visit. */
async function openScan() {
  // The null scope makes `find` search the whole document, so the tab bar is found without naming
  // the screen that shows now.
  await app.tap(null, 'ion-tab-button[tab="scan"]');
  await app.expectUrl(/\/tabs\/scan$/);
  await app.find('app-scan', 'img.frame');
  return app.readAlert();
}

/** From the scan tab, the device's picture from the album; its grid once it shows. */
async function scanToSockets(picture, shot) {
  const notice = await openScan();
  // Counted before the picture is picked, so that the reply it causes is a new one: with 1 so far,
  // `replyAfter` waits for the second. Counted later, that reply could already be included and the
  // wait would run out.
  const states = await app.replies('/ChargingPile/QueryRelayState');
  await app.pickFromAlbum(picture);
  await app.expectUrl(/\/tabs\/position$/);
  await app.replyAfter('/ChargingPile/QueryRelayState', states);
  await app.find('app-position', '.tile');
  if (shot) await app.visit('app-position', shot);
  return notice;
}

/** Taps the first free socket; returns the payment screen's unit price for it. */
async function chooseFreeSocket() {
  const socket = await app.run(() => {
    const tiles = [...document.querySelectorAll('app-position .tile')];
    // A tile may still carry the mark from an earlier visit, and the tap below would then have two
    // tiles to match.
    tiles.forEach((t) => t.removeAttribute('data-free'));
    // A free tile's label ends in 未充电 and has its number before 路: "3路未充电" gives 3. With no free
    // tile the number is NaN, which the assertion after this call turns into a failure.
    const free = tiles.find((t) => t.querySelector('.label')?.textContent.endsWith('未充电'));
    free?.setAttribute('data-free', '');
    return Number(free?.querySelector('.label')?.textContent.split('路')[0]);
  });
  assert.ok(socket > 0, 'a free socket');
  // The mark carries the choice from the page script to WebDriver's tap, so the tile tapped is the
  // one whose number was read.
  await app.tap('app-position', '.tile[data-free] button.picture');
  await app.expectUrl(/\/tabs\/battery$/);
  // Shows that the payment screen opened for the tapped socket before its price is read.
  await app.expectText('app-battery', '.path', `充电通道:${socket}`);
  const label = await app.text('app-battery', 'ion-radio[value="1"]');
  // Takes the figure in brackets from the label of option "1": "(1.5元)" gives 1.5. A label without
  // one gives NaN and fails the next assertion, which prints the label.
  const price = Number(/\(([\d.]+)元\)/.exec(label)?.[1]);
  assert.ok(price > 0, `price in "${label}"`);
  return price;
}

/**
 * Taps the option and waits until the radio is marked as checked, so that a payment button tapped
 * next acts on the new choice and not on the one before.
 */
async function chooseRadio(scope, value) {
  await app.tap(scope, `ion-radio[value="${value}"]`);
  await app.waitFor(
    `radio ${value} checked`,
    (s, v) =>
      document.querySelector(`${s} ion-radio[value="${v}"]`)?.classList.contains('radio-checked'),
    [scope, value],
  );
}

/** The sandbox cashier for `amount`; photographed, then paid with "确认付款". */
async function payAtCashier(amount, shot) {
  // The cashier shows two decimals, so 100 is expected as "￥100.00". The amount is checked before
  // paying, while the sheet is still open.
  await app.expectText('app-cashier-sheet', '.cashier-amount', `￥${amount.toFixed(2)}`);
  // With the modal as scope, `settle` compares the box of the modal and of the sheet inside it, so
  // the picture waits until the sheet has stopped sliding. It also dismisses toasts, so it has to
  // come before the payment's own toast.
  await app.visit('ion-modal', shot);
  await app.tap('app-cashier-sheet', 'ion-button', '确认付款');
  await app.expectToast('支付成功!');
}

test('a new customer registers, charges, tops up, pays by Alipay and opens an order in WebKit', async (t) => {
  const [device] = await (await api('/sandbox/devices')).json();
  const picture = await albumPicture(device);
  // 139 and the last eight digits of the clock in milliseconds, padded to keep eleven digits: a
  // remainder of 4567 gives 13900004567.
  const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
  const password = 'wk1234';
  // Each step builds on the one before: after a failure the rest are skipped, and the screen
  // that failed is photographed.
  let failed = false;
  // `skip` is read when the step is called, so each step must be awaited before the next is
  // called; otherwise `failed` would still be false. A failed subtest does not reject this
  // promise, so the test goes on and the later steps are reported as skipped.
  const step = (name, fn) =>
    t.test(name, { skip: failed && 'an earlier step failed' }, async () => {
      try {
        await fn();
      } catch (error) {
        failed = true;
        // Photograph and report are taken at once, while the failing screen still shows. Their own
        // errors are caught so that they cannot hide the step's error, which is kept as `cause`.
        await app.shot(`failed-${name.replace(/\W+/g, '-')}`).catch(() => undefined);
        const situation = await app.situation().catch((e) => `unknown (${e})`);
        throw new Error(`${error.message}; the screen: ${situation}`, { cause: error });
      }
    });

  await step('registration and sign-in', async () => {
    // The journey's one page load. It installs the error list and the reply counters that later
    // steps read, and another load would start them from nothing.
    await app.open('/');
    await app.expectUrl(/\/login$/);
    await app.visit('app-login', 'login');
    await app.tap('app-login', 'ion-button', '注册');
    await app.expectUrl(/\/regist$/);
    await app.visit('app-regist', 'regist');
    await app.tap('app-regist', 'ion-button', '《服务协议和隐私政策》');
    await app.expectUrl(/\/protocol$/);
    await app.visit('app-protocol', 'protocol');
    // The long text scrolls under the wheel to its end.
    const [top, height, shown] = await app.wheel('app-protocol', 5000);
    // The end is reached when the position plus the visible height equals the full height. One
    // pixel is allowed because the position can be a fraction while the two heights are rounded:
    // 2299.5 + 700 passes for 3000.
    assert.ok(top > 0 && top + shown >= height - 1, `scrolled to ${top} of ${height - shown}`);
    // `wheel` returns only after two equal readings, so the text already stands still and needs no
    // settling.
    await app.shot('protocol-end');
    await app.pressBack();
    await app.expectUrl(/\/regist$/);
    await app.settle('app-regist');
    await app.type('app-regist', '输入手机号', mobile);
    await app.type('app-regist', '输入密码', password);
    await app.type('app-regist', '重复输入密码', password);
    await app.tap('app-regist', 'ion-checkbox');
    await app.tap('app-regist', 'ion-button.code');
    await app.expectToast('注册码已发送!');
    const { code } = await (await api(`/sandbox/sms?mobile=${mobile}`)).json();
    await app.type('app-regist', '输入授权码', code);
    await app.visit('app-regist', 'regist-filled');
    await app.tap('app-regist', 'ion-button', '注册');
    // Registering ends on the login screen without signing in, so the same number and password are
    // typed there below.
    await app.expectUrl(/\/login$/);

    await app.settle('app-login');
    await app.tap('app-login', 'ion-button', '忘记密码');
    await app.expectUrl(/\/forget$/);
    await app.visit('app-forget', 'forget');
    await app.pressBack();
    await app.expectUrl(/\/login$/);
    await app.settle('app-login');
    await app.type('app-login', '输入手机号', mobile);
    await app.type('app-login', '输入密码', password);
    // The box may already be ticked, and a tap would then untick it, so its state is read first.
    const agree = await app.find('app-login', 'ion-checkbox', '已同意');
    if (!(await app.run((box) => box.checked, agree)))
      await app.tap('app-login', 'ion-checkbox', '已同意');
    await app.tap('app-login', 'ion-button', '登录');
    await app.expectUrl(/\/tabs\/main$/);
    await app.visit('app-main', 'home');
  });

  await step('profile and the empty wallet', async () => {
    await app.tap(null, 'ion-tab-button[tab="me"]');
    await app.expectUrl(/\/tabs\/me$/);
    await app.expectText('app-me', '.user', mobile);
    await app.visit('app-me', 'me-new');
    await app.tap('app-me', 'ion-item', '我的钱包');
    await app.expectUrl(/\/tabs\/pocket$/);
    await app.expectText('app-pocket', '.balance', '余额：0 元');
    await app.visit('app-pocket', 'wallet-empty');
  });

  await step('scan from the album, the socket grid, the problem screen and the guide', async () => {
    await app.tap(null, 'ion-tab-button[tab="scan"]');
    await app.expectUrl(/\/tabs\/scan$/);
    await app.find('app-scan', 'img.frame');
    // The scan tab is opened here without `openScan`, because the alert has to be photographed
    // before it is closed.
    const notice = await app.readAlert('scan-no-camera');
    // The quotation marks are part of the message the alert shows.
    assert.equal(notice.message, '"没有可用的摄像头，请检查相机权限"');
    await app.visit('app-scan', 'scan');
    const states = await app.replies('/ChargingPile/QueryRelayState');
    await app.pickFromAlbum(picture);
    await app.expectUrl(/\/tabs\/position$/);
    await app.replyAfter('/ChargingPile/QueryRelayState', states);
    await app.visit('app-position', 'sockets');
    await chooseFreeSocket();
    await app.visit('app-battery', 'payment');
    await app.tap('app-battery', 'ion-chip', '故障申报');
    await app.expectUrl(/\/tabs\/problem$/);
    await app.visit('app-problem', 'problem');
    await app.pressBack();
    // Back from the problem screen leads to the home screen, not to the payment screen, so the
    // guide below needs a new scan.
    await app.expectUrl(/\/tabs\/main$/);

    await scanToSockets(picture);
    await chooseFreeSocket();
    await app.tap('app-battery', 'a', '如何确认电池型号？');
    await app.expectUrl(/\/tabs\/description$/);
    await app.visit('app-description', 'guide');
    await app.pressBack();
    await app.expectUrl(/\/tabs\/main$/);
  });

  await step('the free charge paid by wallet', async () => {
    await scanToSockets(picture);
    await chooseFreeSocket();
    await app.tap('app-battery', 'ion-button', '钱包支付');
    // `visit` would dismiss the toast while settling; `toastShot` waits for it to stand still and
    // keeps it in the picture.
    await app.toastShot('钱包支付成功!', 'wallet-paid');
    await app.expectUrl(/\/tabs\/main$/);
  });

  await step('the empty wallet leads to the top-up; 100 yuan through the cashier', async () => {
    await scanToSockets(picture);
    await chooseFreeSocket();
    await chooseRadio('app-battery', '2');
    await app.tap('app-battery', 'ion-button', '钱包支付');
    // The wallet still holds 0, so the payment is refused and the app moves on to the top-up
    // screen by itself.
    await app.expectToast('钱包余额不足，请充值!');
    await app.expectUrl(/\/tabs\/charge$/);
    await app.visit('app-charge', 'top-up');
    await chooseRadio('app-charge', '100');
    await app.tap('app-charge', 'ion-button', '支付宝充值');
    await payAtCashier(100, 'cashier-top-up');
    await app.expectUrl(/\/tabs\/pocket$/);
    // The wallet was empty before, so all 112 come from this top-up: 12 more than the 100 paid.
    await app.expectText('app-pocket', '.balance', '余额：112 元');
    await app.visit('app-pocket', 'wallet-topped-up');
  });

  // Declared outside the steps because the records step compares the newest row with the price set
  // here.
  let alipayCharge = 0;
  await step('an Alipay charge through the cashier', async () => {
    await scanToSockets(picture);
    alipayCharge = await chooseFreeSocket();
    // Must stay the option whose price `chooseFreeSocket` returns, as the cashier is expected to
    // ask for exactly that amount.
    await chooseRadio('app-battery', '1');
    await app.tap('app-battery', 'ion-button', '支付宝支付');
    await payAtCashier(alipayCharge, 'cashier-charge');
    await app.expectUrl(/\/tabs\/main$/);
  });

  await step('records and the newest order', async () => {
    await app.tap(null, 'ion-tab-button[tab="me"]');
    await app.tap('app-me', 'ion-item', '充电记录');
    await app.expectUrl(/\/tabs\/record$/);
    // The free charge and the Alipay charge; the refused wallet payment leaves no row.
    await app.waitFor(
      'two records',
      () => document.querySelectorAll('app-record .row').length === 2,
    );
    const amounts = await app.run(() =>
      [...document.querySelectorAll('app-record .row .amount')].map((a) => a.textContent.trim()),
    );
    // Newest first. The number is printed without padding, so 1.5 is expected as "￥1.5" here but
    // as "￥1.50" at the cashier.
    assert.deepEqual(amounts, [`￥${alipayCharge}`, '￥0']);
    await app.visit('app-record', 'records');
    // `tap` takes the first match on screen, which is the top row, the Alipay charge.
    await app.tap('app-record', '.row button.open');
    await app.expectUrl(/\/tabs\/order$/);
    // The button shows that the order itself is drawn, which the address alone does not.
    await app.find('app-order', 'ion-button', '取消订单');
    await app.visit('app-order', 'order');
    await app.pressBack();
    await app.expectUrl(/\/tabs\/main$/);
    await app.tap(null, 'ion-tab-button[tab="me"]');
    await app.tap('app-me', 'ion-item', '帮助服务');
    await app.expectUrl(/\/tabs\/help$/);
    await app.visit('app-help', 'help');
  });

  // Checked once for the whole journey, also after a failed step, so a page error is reported even
  // where no step noticed it.
  assert.deepEqual(await app.errors(), [], 'uncaught errors in the page');
  // A note in the report only: taps made by script do not fail the test.
  if (app.scriptedTaps.length) t.diagnostic(`tapped by script: ${app.scriptedTaps.join(', ')}`);
});
