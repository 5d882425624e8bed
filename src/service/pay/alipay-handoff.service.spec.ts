import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Event } from '@angular/router';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { FakePayment } from '../../platform/payment/payment.fake';
import type { AlipayErrorCode } from '../../platform/payment/payment.port';
import { PaymentPort } from '../../platform/payment/payment.port';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { PreferencesPort } from '../../platform/preferences/preferences.port';
import { Http2Service } from '../http2/http2.service';
import { TavroService } from '../tavro/tavro.service';
import { AlipayHandoffService, PENDING_PAYMENTS_KEY } from './alipay-handoff.service';

/** A screen that starts a hand-off, as the payment screens do. */
@Component({ template: '' })
class PayingScreen {
  private readonly handoff = inject(AlipayHandoffService);
  pay(order: string): void {
    void this.handoff.createAliPayTimer(order, '/tabs');
  }
}

describe('AlipayHandoffService', () => {
  let sdk: FakePayment;
  let preferences: FakePreferences;
  let events: string[];
  let router: {
    navigated: boolean;
    events: Subject<Event>;
    navigateByUrl(url: string): Promise<boolean>;
  };

  /** Whether the transport holds a login's token. */
  const session = { signedIn: true };

  /** A fresh app on the same phone: new services, the same preferences. */
  function start() {
    TestBed.resetTestingModule();
    sdk = new FakePayment();
    router = {
      navigated: true,
      events: new Subject<Event>(),
      navigateByUrl: async (url: string) => (events.push(`navigate ${url}`), true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PaymentPort, useValue: sdk },
        { provide: PreferencesPort, useValue: preferences },
        {
          provide: TavroService,
          useValue: {
            PresentToast: async (m: string, ms: number) => void events.push(`toast ${m} ${ms}`),
          },
        },
        { provide: Router, useValue: router },
        { provide: Http2Service, useValue: session },
      ],
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    session.signedIn = true;
    preferences = new FakePreferences();
    events = [];
    start();
  });

  afterEach(() => vi.useRealTimers());

  const handoff = () => TestBed.inject(AlipayHandoffService);

  it('calls the SDK with the order string 1000 ms after the reply, not before', async () => {
    void handoff().createAliPayTimer('order-1', '/tabs');
    await vi.advanceTimersByTimeAsync(999);
    expect(sdk.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.calls.map((c) => c.orderString)).toEqual(['order-1']);
  });

  it('makes exactly one SDK call per order reply, each 1000 ms after its own', async () => {
    void handoff().createAliPayTimer('order-1', '/tabs');
    await vi.advanceTimersByTimeAsync(300);
    void handoff().createAliPayTimer('order-2', '/tabs');
    await vi.advanceTimersByTimeAsync(700);
    expect(sdk.calls.map((c) => c.orderString)).toEqual(['order-1']);
    await vi.advanceTimersByTimeAsync(300);
    expect(sdk.calls.map((c) => c.orderString)).toEqual(['order-1', 'order-2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sdk.calls.length).toBe(2);
  });

  it('its result settles once the SDK has answered and the answer has been handled, not before', async () => {
    let settled = false;
    void handoff()
      .createAliPayTimer('order-1', '/tabs')
      .then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    sdk.last().reject('PAYMENT_FAILED');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(events).toEqual(['toast 支付失败! 1000']);
  });

  it('still pays and navigates after the screen that started it is gone', async () => {
    const screen = TestBed.createComponent(PayingScreen);
    screen.componentInstance.pay('order-1');
    screen.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    sdk.last().resolve(9000);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['toast 支付成功! 1000', 'navigate /tabs']);
  });

  it.each([
    ['9000 as a number', 9000, ['toast 支付成功! 1000', 'navigate /tabs/pocket']],
    ['"9000" as text', '9000', ['toast 支付成功! 1000', 'navigate /tabs/pocket']],
    ['6001 (cancelled)', '6001', []],
    ['4000 (failed)', 4000, []],
    ['an empty status', '', []],
  ])('an SDK result of %s leads to %j', async (_what, status, expected) => {
    const done = handoff().onAliAppPay('order-1', '/tabs/pocket');
    await vi.advanceTimersByTimeAsync(0);
    sdk.last().resolve(status);
    await done;
    expect(events).toEqual(expected);
  });

  it.each<[AlipayErrorCode, string]>([
    ['PAYMENT_FAILED', 'toast 支付失败! 1000'],
    ['NO_RESULT', 'toast 支付失败! 1000'],
    ['PAYMENT_PENDING', 'toast 已有一笔支付宝支付正在进行，请完成后再试 2000'],
    ['NO_ACTIVITY', 'toast 应用界面尚未就绪，未能打开支付宝，请稍后再试 2000'],
    ['NO_RETURN_SCHEME', 'toast 应用没有设置支付宝的返回地址，未能打开支付宝 2000'],
    ['ORDER_MISSING', 'toast 缺少支付宝订单信息，未能发起支付 2000'],
  ])('a rejection %s shows %s and stays put', async (code, toast) => {
    const done = handoff().onAliAppPay('order-1', '/tabs');
    await vi.advanceTimersByTimeAsync(0);
    sdk.last().reject(code);
    await expect(done).resolves.toBeUndefined();
    expect(events).toEqual([toast]);
  });

  describe('a payment answered more than once', () => {
    /** Pays, answers the call with `first`, then sends `later` as late answers. */
    async function answers(first: string, ...later: string[]) {
      await handoff().resumeAtStart();
      const done = handoff().onAliAppPay('order-1', '/tabs/pocket');
      await vi.advanceTimersByTimeAsync(0);
      const call = sdk.last();
      if (/^\d+$/.test(first)) call.resolve(first);
      else call.reject(first as AlipayErrorCode);
      await done;
      for (const status of later) {
        call.late(status);
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    const paid = ['toast 支付成功! 1000', 'navigate /tabs/pocket'];

    it.each([
      [
        'no result (the iOS cut-off), then 9000',
        ['NO_RESULT', '9000'],
        ['toast 支付失败! 1000', ...paid],
      ],
      ['6001, then 9000', ['6001', '9000'], paid],
      ['9000, then 9000 again', ['9000', '9000'], paid],
      ['9000, then 6001', ['9000', '6001'], paid],
      ['an SDK error, then 4000', ['PAYMENT_FAILED', '4000'], ['toast 支付失败! 1000']],
      [
        'no result, then 9000 twice',
        ['NO_RESULT', '9000', '9000'],
        ['toast 支付失败! 1000', ...paid],
      ],
    ])('%s: a paid answer wins, shown once', async (_what, [first, ...later], expected) => {
      await answers(first, ...later);
      expect(events).toEqual(expected);
    });

    it('ignores a late answer for a payment that the bridge refused', async () => {
      await answers('PAYMENT_PENDING', '9000');
      expect(events).toEqual(['toast 已有一笔支付宝支付正在进行，请完成后再试 2000']);
    });

    it('ignores a late answer that belongs to no payment it knows', async () => {
      await handoff().resumeAtStart();
      sdk.emitLate({ paymentId: 'elsewhere', result: { resultStatus: '9000' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual([]);
    });
  });

  describe('a result kept while the app was not running', () => {
    /** Starts a payment and stops the app before the SDK answers. */
    async function payThenStop(successRoute: string): Promise<string> {
      void handoff().onAliAppPay('order-1', successRoute);
      await vi.advanceTimersByTimeAsync(0);
      const { paymentId } = sdk.last();
      start();
      return paymentId;
    }

    it.each([
      ['9000', '9000', ['toast 支付成功! 1000', 'navigate /tabs/pocket']],
      ['9000 as a number', 9000, ['toast 支付成功! 1000', 'navigate /tabs/pocket']],
      ['6001', '6001', []],
      ['4000', '4000', []],
    ])('%s is shown as its payment would have shown it', async (_what, status, expected) => {
      const paymentId = await payThenStop('/tabs/pocket');
      sdk.kept = { paymentId, result: { resultStatus: status } };
      await handoff().resumeAtStart();
      expect(events).toEqual(expected);
    });

    it('is asked for once, and its route is forgotten once shown', async () => {
      const paymentId = await payThenStop('/tabs');
      sdk.kept = { paymentId, result: { resultStatus: '9000' } };
      await Promise.all([handoff().resumeAtStart(), handoff().resumeAtStart()]);
      expect(sdk.keptAsked).toBe(1);
      expect(JSON.parse(preferences.values.get(PENDING_PAYMENTS_KEY) as string)).toEqual([]);
    });

    it('keeps the routes of payments started together', async () => {
      void handoff().onAliAppPay('order-1', '/tabs');
      void handoff().onAliAppPay('order-2', '/tabs/pocket');
      await vi.advanceTimersByTimeAsync(0);
      const ids = sdk.calls.map((c) => c.paymentId);
      expect(JSON.parse(preferences.values.get(PENDING_PAYMENTS_KEY) as string)).toEqual([
        { paymentId: ids[0], successRoute: '/tabs' },
        { paymentId: ids[1], successRoute: '/tabs/pocket' },
      ]);
    });

    it('waits for the first screen before it navigates', async () => {
      const paymentId = await payThenStop('/tabs');
      router.navigated = false;
      sdk.kept = { paymentId, result: { resultStatus: '9000' } };
      const done = handoff().resumeAtStart();
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual([]);
      router.events.next(new NavigationEnd(1, '/login', '/login'));
      await done;
      expect(events).toEqual(['toast 支付成功! 1000', 'navigate /tabs']);
    });

    it('shows a paid result without navigating while nobody is signed in', async () => {
      const paymentId = await payThenStop('/tabs/pocket');
      session.signedIn = false;
      sdk.kept = { paymentId, result: { resultStatus: '9000' } };
      await handoff().resumeAtStart();
      expect(events).toEqual(['toast 支付成功! 1000']);
      expect(JSON.parse(preferences.values.get(PENDING_PAYMENTS_KEY) as string)).toEqual([]);
    });

    it('shows a paid result whose route was not kept without navigating', async () => {
      sdk.kept = { paymentId: 'unknown', result: { resultStatus: '9000' } };
      await handoff().resumeAtStart();
      expect(events).toEqual(['toast 支付成功! 1000']);
    });

    it.each([
      ['not json'],
      [JSON.stringify({ paymentId: 1 })],
      [JSON.stringify([null, 3, {}])],
      [true],
    ])('reads a stored list of %j as none, and still pays', async (stored) => {
      preferences.values.set(PENDING_PAYMENTS_KEY, stored);
      sdk.kept = { paymentId: 'p', result: { resultStatus: '9000' } };
      await handoff().resumeAtStart();
      const done = handoff().onAliAppPay('order-1', '/tabs');
      await vi.advanceTimersByTimeAsync(0);
      sdk.last().resolve('9000');
      await done;
      expect(events).toEqual(['toast 支付成功! 1000', 'toast 支付成功! 1000', 'navigate /tabs']);
    });
  });
});
