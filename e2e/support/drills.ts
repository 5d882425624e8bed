import type { APIRequestContext, ConsoleMessage, Locator, Page, Route } from '@playwright/test';
import type { DemoDevice } from './app-test';
import { expect, snap } from './app-test';

/**
 * Failure drills: the API's requests refused, a reply held past the 5 s time-out, a 502 from a
 * gateway, a body that is not JSON, and replies whose members are null, missing or of the wrong type. Faults are
 * laid on the API paths only, so the app's own files keep loading from the same origin.
 */

/** The operator API: everything under these path prefixes (the sandbox and the app files are not). */
const API_PATH = /^\/(Customer|ChargingPile|Alipay|Order)\//;

/** The transport's time-out, and a little more to be sure it has passed. */
const PAST_TIMEOUT_MS = 5_100;

export type Fault =
  /** Every API request refused, as by a server that has stopped. */
  | { kind: 'stopped' }
  /** The reply to `path` never comes. */
  | { kind: 'held' }
  /** `path` answered with this status and a gateway's own page. */
  | { kind: 'status'; status: number }
  /** A 200 reply to `path` with this body. */
  | { kind: 'body'; body: string }
  /** `path` reaches the stand-in, which carries it out; a gateway's status page takes its reply's place. */
  | { kind: 'replaced'; status: number };

export const stopped: Fault = { kind: 'stopped' };
export const held: Fault = { kind: 'held' };
export const badGateway: Fault = { kind: 'status', status: 502 };
export const body = (text: string): Fault => ({ kind: 'body', body: text });
/** A reply body written as JSON. */
export const json = (value: unknown): Fault => body(JSON.stringify(value));
export const notJson: Fault = body('<html><body>502 Bad Gateway</body></html>');
/** The request carried out by the stand-in, its reply lost to a gateway's `status`. */
export const doneThenGateway = (status: number): Fault => ({ kind: 'replaced', status });

export type Outcome =
  /** An alert titled `title`, an optional second line, and `message`, closed with "确认". */
  | { alert: { title: string; sub?: string; message: string } }
  /** A toast with exactly this text. */
  | { toast: string }
  /** Nothing shown; the console gets this one line (or none, when `line` is null). */
  | { quiet: string | null };

export interface Drill {
  name: string;
  fault: Fault;
  outcome: Outcome;
  /** What the screen must show afterwards, once the outcome is checked. */
  after?: () => Promise<void>;
}

/** How a request failed: no connection, no answer in time, or the 502 of `badGateway`. */
export type Failed = 'offline' | 'timeout' | 'status';

/**
 * What a failed request shows: one sentence for the customer, quoted like a refusal text of
 * the server, with no path, code word or braces.
 */
const FAILURE_TEXTS: Record<Failed, string> = {
  offline: '"网络连接失败，请检查网络后重试"',
  timeout: '"请求超时，请稍后重试"',
  status: '"服务器繁忙（502），请稍后重试"',
};

export const failureText = (kind: Failed): string => FAILURE_TEXTS[kind];

/** What a charge payment and a top-up order say when their reply was lost on the way. */
export const PAYMENT_RESULT_UNKNOWN = '"支付结果未知，请在充电记录中查看"';
export const TOP_UP_RESULT_UNKNOWN = '"充值结果未知，请在钱包中查看余额"';

/** The alert of a failed request for a screen that reports failures in alerts. */
export function failedAlert(sub?: string) {
  return (kind: Failed): Outcome => ({ alert: { title: '错误', sub, message: failureText(kind) } });
}

/** The app's console lines other than errors: its notices about replies it cannot read. */
export function consoleNotices(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'warning' || msg.type() === 'log' || msg.type() === 'info')
      lines.push(msg.text());
  });
  return lines;
}

const isApi = (url: URL) => API_PATH.test(url.pathname);
const isPath = (path: string) => (url: URL) => url.pathname === path;

/**
 * Lays `fault` on the API (a held or crafted reply on `path` only) and returns the lift: after
 * it, requests reach the stand-in server again. `hit` resolves once the faulted request was made.
 */
async function layFault(
  page: Page,
  path: string,
  fault: Fault,
): Promise<{ hit: Promise<void>; lift: () => Promise<void> }> {
  let reached!: () => void;
  const hit = new Promise<void>((resolve) => (reached = resolve));
  const heldRoutes: Route[] = [];
  const matcher = fault.kind === 'stopped' ? isApi : isPath(path);
  const handler = async (route: Route) => {
    reached();
    if (fault.kind === 'stopped') await route.abort('connectionrefused');
    else if (fault.kind === 'held') heldRoutes.push(route);
    else if (fault.kind === 'status' || fault.kind === 'replaced') {
      if (fault.kind === 'replaced') await route.fetch();
      await route.fulfill({
        status: fault.status,
        contentType: 'text/html',
        body: `<html><body>${fault.status} Bad Gateway</body></html>`,
      });
    } else
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: fault.body,
      });
  };
  await page.route(matcher, handler);
  return {
    hit,
    lift: async () => {
      await page.unroute(matcher, handler);
      // The app gave up on a held request long ago; its late answer goes nowhere.
      for (const route of heldRoutes) await route.abort('connectionrefused').catch(() => undefined);
    },
  };
}

/** The one alert on screen, checked and closed. */
export async function expectAlert(
  page: Page,
  alert: { title: string; sub?: string; message: string },
  shot?: string,
): Promise<void> {
  const box = page.locator('ion-alert');
  await expect(box).toHaveCount(1);
  await expect(box.locator('.alert-title')).toHaveText(alert.title);
  if (alert.sub) await expect(box.locator('.alert-sub-title')).toHaveText(alert.sub);
  else await expect(box.locator('.alert-sub-title')).toHaveCount(0);
  await expect(box.locator('.alert-message')).toHaveText(alert.message);
  if (shot) await snap(page, shot);
  await box.getByRole('button', { name: '确认' }).click();
  await expect(box).toHaveCount(0);
}

/** The toast on screen with exactly `text`; the clock is then moved on until it has gone. */
export async function expectToast(page: Page, text: string, shot?: string): Promise<void> {
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast.locator('.toast-message')).toHaveText(text);
  if (shot) await snap(page, shot);
  await page.clock.fastForward(2_100);
  await expect(toast).toHaveCount(0);
}

/** No overlay on screen. */
export async function expectNothingShown(page: Page): Promise<void> {
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
}

/**
 * Runs one drill: lays the fault, lets `act` send the request, moves the clock past the
 * time-out for a held reply, checks the outcome, lifts the fault and checks what the screen
 * shows afterwards. `failed` gives the outcome of a failed request (server stopped, time-out, a 502).
 */
export async function runDrill(
  page: Page,
  notices: string[],
  op: { path: string; act: () => Promise<void>; failed: (kind: Failed) => Outcome },
  drill: Drill,
  shot?: string,
): Promise<void> {
  const noticesBefore = notices.length;
  const fault = await layFault(page, op.path, drill.fault);
  try {
    await op.act();
    await fault.hit;
    if (drill.fault.kind === 'held') await page.clock.fastForward(PAST_TIMEOUT_MS);
    const outcome = drill.outcome;
    if ('alert' in outcome) await expectAlert(page, outcome.alert, shot);
    else if ('toast' in outcome) await expectToast(page, outcome.toast, shot);
    else {
      if (outcome.quiet !== null) {
        const line = outcome.quiet;
        await expect
          .poll(() => notices.slice(noticesBefore).filter((l) => l === line))
          .toEqual([line]);
      }
      await expectNothingShown(page);
    }
  } finally {
    await fault.lift();
  }
  await drill.after?.();
}

/** The drills every request gets: server stopped, reply held past the time-out, a 502, a body that is not JSON. */
export function transportDrills(
  failed: (kind: Failed) => Outcome,
  unreadable: string | null,
  after?: () => Promise<void>,
): Drill[] {
  return [
    { name: 'server stopped', fault: stopped, outcome: failed('offline'), after },
    { name: 'reply held past 5 s', fault: held, outcome: failed('timeout'), after },
    { name: 'a 502 from the gateway', fault: badGateway, outcome: failed('status'), after },
    { name: 'body not JSON', fault: notJson, outcome: { quiet: unreadable }, after },
    { name: 'body a JSON array', fault: body('[1,2]'), outcome: { quiet: unreadable }, after },
  ];
}

/** The notice for a body that is not a JSON object, naming the operation's path. */
export const unreadableLine = (path: string) => `reply is not a JSON object: ${path}`;

/**
 * The drills of a request that moves money: whatever may have come after the server acted (no
 * connection, no answer in time, a gateway's 502, a body that is not the reply envelope) says
 * `unknown`; a status the server answers before any work is a failure like any other.
 */
export function moneyDrills(unknown: string, after?: () => Promise<void>): Drill[] {
  const told: Outcome = { alert: { title: '错误', message: unknown } };
  return [
    { name: 'server stopped', fault: stopped, outcome: told, after },
    { name: 'reply held past 5 s', fault: held, outcome: told, after },
    { name: 'a 502 from the gateway', fault: badGateway, outcome: told, after },
    { name: 'body not JSON', fault: notJson, outcome: told, after },
    { name: 'body a JSON array', fault: body('[1,2]'), outcome: told, after },
    {
      name: 'a 429 of the server',
      fault: { kind: 'status', status: 429 },
      outcome: { alert: { title: '错误', message: '"请求失败（429），请稍后重试"' } },
      after,
    },
  ];
}

/**
 * Moves to `path` inside the running app, as the router follows a history entry, so that the
 * screen is entered again without a page load (which would lose the signed-in session).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Leaves for the home map and comes back to `path`, so that `path` loads again. */
export async function reenter(page: Page, path: string, screen: Locator): Promise<void> {
  await openInApp(page, '/tabs/main');
  await expect(page.locator('app-main')).toBeVisible();
  await openInApp(page, path);
  // The screen is made anew: the instance that left is in the page until its transition ends.
  await expect(screen).toHaveCount(1);
  await expect(screen).toBeVisible();
}

/**
 * Leaves `path` forward through `leave` (its screen stays in the navigation stack) and comes
 * back to it, so that the same screen instance is entered again with what it showed before.
 */
export async function comeBack(
  page: Page,
  path: string,
  screen: Locator,
  leave: () => Promise<void>,
): Promise<void> {
  await leave();
  await expect(page).not.toHaveURL(new RegExp(`${path}$`));
  await openInApp(page, path);
  await expect(screen).toBeVisible();
}

/**
 * Presses `pay`, then "确认付款" in the sandbox cashier, which settles the order with the
 * stand-in; a gateway's `status` takes the settled answer's place. The toast `told` shows, and
 * the screen stays at `stays`.
 */
export async function settledAnswerLost(
  page: Page,
  pay: Locator,
  status: number,
  told: string,
  stays: RegExp,
  shot: string,
): Promise<void> {
  const sheet = page.locator('app-cashier-sheet');
  const act = async () => {
    await pay.click();
    await sheet.getByRole('button', { name: '确认付款' }).click();
  };
  await runDrill(
    page,
    [],
    { path: '/sandbox/alipay/pay', act, failed: failedAlert() },
    {
      name: `settled, then a ${status}`,
      fault: doneThenGateway(status),
      outcome: { toast: told },
      after: () => expect(page).toHaveURL(stays),
    },
    shot,
  );
}

/** Picks the device's QR picture in the album of the scan screen. */
export async function scanFromAlbum(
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

/** Taps the first free socket and returns its number. */
export async function chooseFreeSocket(page: Page): Promise<number> {
  const position = page.locator('app-position');
  const free = position.locator('.tile', { hasText: '未充电' }).first();
  const label = (await free.locator('.label').textContent()) ?? '';
  await free.locator('button.picture').click();
  await expect(page).toHaveURL(/\/tabs\/battery$/);
  return Number(label.split('路')[0]);
}
