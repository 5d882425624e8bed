import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Event } from '@angular/router';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { FakePayment } from '../../platform/payment/payment.fake';
import type { AlipayErrorCode, PaymentKind } from '../../platform/payment/payment.port';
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
    void this.handoff.payAfterDelay(order, 'charge');
  }
}

const ROUTE: Record<PaymentKind, string> = { charge: '/tabs', topup: '/tabs/pocket' };
const UNKNOWN: Record<PaymentKind, string> = {
  charge: 'toast 支付结果未知，请在充电记录中查看 2000',
  topup: 'toast 充值结果未知，请在钱包中查看余额 2000',
};

type Said = 'paid' | 'unknown' | 'failed' | 'nothing';
/** What the customer meets for each word. */
const said = (word: Said, kind: PaymentKind): string[] =>
  ({
    paid: ['toast 支付成功! 1000', `navigate ${ROUTE[kind]}`],
    unknown: [UNKNOWN[kind]],
    failed: ['toast 支付失败! 1000'],
    nothing: [],
  })[word];

/** Each answer the SDK can give, with the word it is told in. */
const STATUSES: [string | number, Said][] = [
  ['9000', 'paid'],
  [9000, 'paid'],
  ['8000', 'unknown'],
  ['6004', 'unknown'],
  [8000, 'unknown'],
  ['6001', 'nothing'],
  ['4000', 'nothing'],
  ['6002', 'nothing'],
  ['5000', 'nothing'],
  ['', 'nothing'],
];
const KINDS: PaymentKind[] = ['charge', 'topup'];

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

  /** A new page over `bridge`: new services, the same preferences (and the bridge's journal). */
  function start(bridge: FakePayment) {
    TestBed.resetTestingModule();
    sdk = bridge;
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
  /**
   * The web view reloads (or is reset): same bridge, same process, a new page, which starts by
   * telling the bridge so (the hand-off does it again when it resumes; once is what counts).
   */
  const newPage = async () => {
    start(sdk);
    await sdk.startPage();
  };
  /** The app's process dies and starts again: a new bridge over the phone's journal. */
  const restart = () => {
    sdk.journal.restart();
    start(new FakePayment(sdk.journal));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    session.signedIn = true;
    preferences = new FakePreferences();
    events = [];
    start(new FakePayment());
  });

  afterEach(() => vi.useRealTimers());

  const handoff = () => TestBed.inject(AlipayHandoffService);
  const unacknowledged = () =>
    [...sdk.journal.entries.values()].filter((e) => !e.acknowledged).map((e) => e.entry);

  /** Starts a payment of `kind` on the current page and lets it reach the SDK. */
  async function pay(kind: PaymentKind) {
    const done = handoff().onAliAppPay(`order-${kind}`, kind);
    await vi.advanceTimersByTimeAsync(0);
    return { call: sdk.last(), done };
  }

  /** After a case: nothing waits in the journal, and another page start tells nothing more. */
  async function expectToldOnce(expected: string[]) {
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(expected);
    expect(unacknowledged()).toEqual([]);
    await newPage();
    await handoff().resumeAtStart();
    expect(events).toEqual(expected);
  }

  describe.each(KINDS)('a %s', (kind) => {
    it.each(STATUSES)('answered now with %j: %s', async (status, word) => {
      await handoff().resumeAtStart();
      const { call, done } = await pay(kind);
      call.resolve(status);
      await done;
      await expectToldOnce(said(word, kind));
    });

    it.each(STATUSES)(
      'answered late with %j (after the cut-off): unknown, then %s',
      async (status, word) => {
        await handoff().resumeAtStart();
        const { call, done } = await pay(kind);
        call.reject('NO_RESULT');
        await done;
        expect(events).toEqual(said('unknown', kind));
        call.late(status);
        await expectToldOnce([
          ...said('unknown', kind),
          ...(word === 'unknown' ? [] : said(word, kind)),
        ]);
      },
    );

    it.each(STATUSES)('answered with %j after a page start: %s', async (status, word) => {
      await handoff().resumeAtStart();
      const { call } = await pay(kind);
      await newPage();
      await handoff().resumeAtStart();
      // Still running in the bridge: nothing to tell yet.
      expect(events).toEqual([]);
      call.resolve(status);
      await expectToldOnce(said(word, kind));
      expect(call.settled).toBe(true);
    });

    it.each(STATUSES)(
      'answered with %j, then the app died before telling it: %s at the next start',
      async (status, word) => {
        await handoff().resumeAtStart();
        const { call } = await pay(kind);
        await newPage();
        call.resolve(status); // written, no listener yet
        restart();
        await handoff().resumeAtStart();
        await expectToldOnce(said(word, kind));
      },
    );

    it('never answered before the app died: unknown at the next start, once', async () => {
      await handoff().resumeAtStart();
      await pay(kind);
      restart();
      await handoff().resumeAtStart();
      await expectToldOnce(said('unknown', kind));
    });

    it.each<[AlipayErrorCode, Said]>([
      ['PAYMENT_FAILED', 'failed'],
      ['NO_RESULT', 'unknown'],
    ])('ended by the bridge with %s: %s', async (code, word) => {
      const { call, done } = await pay(kind);
      call.reject(code);
      await done;
      await expectToldOnce(said(word, kind));
    });
  });

  it('calls the SDK with the order string 1000 ms after the reply, not before', async () => {
    void handoff().payAfterDelay('order-1', 'charge');
    await vi.advanceTimersByTimeAsync(999);
    expect(sdk.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.calls.map((c) => [c.orderString, c.kind])).toEqual([['order-1', 'charge']]);
  });

  it('makes exactly one SDK call per order reply, each 1000 ms after its own', async () => {
    void handoff().payAfterDelay('order-1', 'charge');
    await vi.advanceTimersByTimeAsync(300);
    void handoff().payAfterDelay('order-2', 'topup');
    await vi.advanceTimersByTimeAsync(700);
    expect(sdk.calls.map((c) => c.orderString)).toEqual(['order-1']);
    await vi.advanceTimersByTimeAsync(300);
    expect(sdk.calls.map((c) => c.orderString)).toEqual(['order-1', 'order-2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sdk.calls.length).toBe(2);
    expect(new Set(sdk.calls.map((c) => c.paymentId)).size).toBe(2);
  });

  it('its result settles once the SDK has answered and the answer has been shown, not before', async () => {
    let settled = false;
    void handoff()
      .payAfterDelay('order-1', 'charge')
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

  it.each<[AlipayErrorCode, string]>([
    ['PAYMENT_PENDING', 'toast 已有一笔支付宝支付正在进行，请完成后再试 2000'],
    ['NO_ACTIVITY', 'toast 应用界面尚未就绪，未能打开支付宝，请稍后再试 2000'],
    ['NO_RETURN_SCHEME', 'toast 应用没有设置支付宝的返回地址，未能打开支付宝 2000'],
    ['ORDER_MISSING', 'toast 缺少支付宝订单信息，未能发起支付 2000'],
    ['JOURNAL_UNWRITABLE', 'toast 本机存储已满或不可用，未能记下这笔支付，支付没有发起 2000'],
  ])('a refusal %s shows %s, stays put and leaves nothing to acknowledge', async (code, toast) => {
    const { call, done } = await pay('charge');
    call.reject(code);
    await expect(done).resolves.toBeUndefined();
    expect(events).toEqual([toast]);
    expect(sdk.log.filter((l) => l.startsWith('acknowledge'))).toEqual([]);
  });

  it('starts the page before anything else: drops the old page, listens, then reads', async () => {
    preferences.values.set(PENDING_PAYMENTS_KEY, '[{"paymentId":"1","successRoute":"/tabs"}]');
    await Promise.all([handoff().resumeAtStart(), handoff().resumeAtStart()]);
    expect(sdk.log).toEqual(['startPage', 'listen', 'readJournal']);
    expect(preferences.values.has(PENDING_PAYMENTS_KEY)).toBe(false);
  });

  it('a payment made before the journal was read still starts the page first', async () => {
    const { call, done } = await pay('topup');
    expect(sdk.log).toEqual(['startPage', 'listen', `pay ${call.paymentId}`]);
    call.resolve('9000');
    await done;
    await handoff().resumeAtStart();
    expect(events).toEqual(['toast 支付成功! 1000', 'navigate /tabs/pocket']);
  });

  it('acknowledges an entry only after its outcome was shown', async () => {
    const seen: boolean[] = [];
    const { call, done } = await pay('charge');
    const tavro = TestBed.inject(TavroService) as unknown as { PresentToast: () => Promise<void> };
    tavro.PresentToast = async () =>
      void seen.push(sdk.log.some((l) => l.startsWith('acknowledge')));
    call.resolve('9000');
    await done;
    expect(seen).toEqual([false]);
    expect(sdk.log.at(-1)).toBe(`acknowledge ${call.paymentId}`);
  });

  it('two payments whose answers cross: each tells its own word on its own route', async () => {
    await handoff().resumeAtStart();
    const charge = await pay('charge');
    charge.call.reject('NO_RESULT'); // the cut-off: the charge may still be paid
    await charge.done;
    const topUp = await pay('topup');
    // The charge's late answer comes while the top-up waits; then the top-up is cancelled.
    charge.call.late('9000');
    await vi.advanceTimersByTimeAsync(0);
    topUp.call.resolve('6001');
    await topUp.done;
    await expectToldOnce([...said('unknown', 'charge'), ...said('paid', 'charge')]);
  });

  it('an answer for a payment that is not in the journal tells nothing', async () => {
    await handoff().resumeAtStart();
    const { call, done } = await pay('charge');
    call.resolve('6001');
    await done;
    sdk.journal.entries.clear();
    call.late('9000'); // written anew by the bridge, as for any answer it can attribute
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['toast 支付成功! 1000', 'navigate /tabs']);
  });

  it('waits for the first screen before it navigates at start', async () => {
    const { call } = await pay('charge');
    await newPage();
    call.resolve('9000');
    restart();
    router.navigated = false;
    const done = handoff().resumeAtStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['toast 支付成功! 1000']);
    router.events.next(new NavigationEnd(1, '/login', '/login'));
    await done;
    expect(events).toEqual(['toast 支付成功! 1000', 'navigate /tabs']);
  });

  it('shows a paid result without navigating while nobody is signed in', async () => {
    const { call } = await pay('topup');
    await newPage();
    call.resolve('9000');
    restart();
    session.signedIn = false;
    await handoff().resumeAtStart();
    expect(events).toEqual(['toast 支付成功! 1000']);
    expect(unacknowledged()).toEqual([]);
  });

  it('shows several entries at start one after the other, oldest first', async () => {
    const charge = await pay('charge');
    const topUp = await pay('topup');
    sdk.journal.entries.get(charge.call.paymentId)!.entry.startedAt = 2;
    sdk.journal.entries.get(topUp.call.paymentId)!.entry.startedAt = 1;
    restart();
    await handoff().resumeAtStart();
    await expectToldOnce([...said('unknown', 'topup'), ...said('unknown', 'charge')]);
  });
});
