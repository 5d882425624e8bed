import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakePayment } from '../../platform/payment/payment.fake';
import { PaymentPort } from '../../platform/payment/payment.port';
import { TavroService } from '../tavro/tavro.service';
import { AlipayHandoffService } from './alipay-handoff.service';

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
  let events: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    sdk = new FakePayment();
    events = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PaymentPort, useValue: sdk },
        {
          provide: TavroService,
          useValue: {
            PresentToast: async (m: string, ms: number) => void events.push(`toast ${m} ${ms}`),
          },
        },
        {
          provide: Router,
          useValue: {
            navigateByUrl: async (url: string) => (events.push(`navigate ${url}`), true),
          },
        },
      ],
    });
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
    sdk.last().reject(new Error('closed'));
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
    sdk.last().resolve(status);
    await done;
    expect(events).toEqual(expected);
  });

  it('shows "支付失败!" and stays put when the SDK reports an error', async () => {
    const done = handoff().onAliAppPay('order-1', '/tabs');
    sdk.last().reject(new Error('sdk error'));
    await expect(done).resolves.toBeUndefined();
    expect(events).toEqual(['toast 支付失败! 1000']);
  });

  it('shows "支付失败!" when the SDK call itself throws', async () => {
    TestBed.overrideProvider(PaymentPort, {
      useValue: {
        pay: () => {
          throw new Error('no bridge');
        },
      },
    });
    await handoff().onAliAppPay('order-1', '/tabs');
    expect(events).toEqual(['toast 支付失败! 1000']);
  });
});
