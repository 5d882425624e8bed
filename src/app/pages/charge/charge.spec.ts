import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import { paymentOperations } from '@contract/payment-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { FakePayment } from '../../../platform/payment/payment.fake';
import { PaymentPort } from '../../../platform/payment/payment.port';
import { FakePreferences } from '../../../platform/preferences/preferences.fake';
import { PreferencesPort } from '../../../platform/preferences/preferences.port';
import { Http2Service } from '../../../service/http2/http2.service';
import { AlipayHandoffService } from '../../../service/pay/alipay-handoff.service';
import { readReply } from '../../../service/http2/reply-reader';
import { PayService } from '../../../service/pay/pay.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { provideAppStore } from '../../state/app-store';
import { Login } from '../../state/tavro.actions';
import { Reset } from '../../state/reset.actions';
import { ChargePage } from './charge';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
const failed: HttpOutcome = {
  ok: false,
  failure: failureOf('status', '/Alipay/BuildAppRechargeOrder', 502),
};

function deferred<T = HttpOutcome>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(...outcomes: (HttpOutcome | Promise<HttpOutcome>)[]) {
  const buildAppRechargeOrder = vi.fn(
    async (_tel: string, _region: string, _amount: string | undefined) =>
      readReply(paymentOperations.BuildAppRechargeOrder, await (outcomes.shift() ?? failed)),
  );
  // The hand-off ends at once unless a test holds the cashier open.
  const payAfterDelay = vi.fn(async (_order: string, _kind: string): Promise<void> => undefined);
  const alerts: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      { provide: PayService, useValue: { buildAppRechargeOrder } },
      { provide: AlipayHandoffService, useValue: { payAfterDelay } },
      {
        provide: TavroService,
        useValue: tavroStub({ PresentAlert: vi.fn(async (...a: string[]) => void alerts.push(a)) }),
      },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(Login({ username: '13800000001', password: 'abc123', token: 't' }));
  const fixture = TestBed.createComponent(ChargePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const group = el.querySelector('ion-radio-group')!;
  /** What the radio group emits when the user taps a row (undefined: the chosen row again). */
  const choose = (value: string | undefined) => {
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  return {
    page: fixture.componentInstance,
    el,
    store,
    choose,
    buildAppRechargeOrder,
    payAfterDelay,
    alerts,
  };
}

describe('ChargePage', () => {
  it('shows the build-time company and starts with 50 chosen', () => {
    const { el } = setUp();
    expect(el.querySelector('.company')?.textContent?.trim()).toBe('Quorvane');
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('50');
  });

  it.each([
    ['untouched', [], '50'],
    ['100 chosen', ['100'], '100'],
    ['100, then 50', ['100', '50'], '50'],
    ['the choice cleared', [undefined], undefined],
  ] as const)('asks for the order with %s', async (_name, taps, amount) => {
    const { page, choose, buildAppRechargeOrder } = setUp(reply({ data: 'order' }));
    for (const tap of taps) choose(tap);
    await page.onAliPay();
    expect(buildAppRechargeOrder).toHaveBeenCalledExactlyOnceWith('13800000001', '0', amount);
  });

  it('hands the order string to Alipay as a top-up', async () => {
    const { page, payAfterDelay, alerts } = setUp(
      reply({ data: 'app_id=1&biz_content=x&sign=abc' }),
    );
    await page.onAliPay();
    expect(payAfterDelay).toHaveBeenCalledExactlyOnceWith(
      'app_id=1&biz_content=x&sign=abc',
      'topup',
    );
    expect(alerts).toEqual([]);
  });

  it('sends the latest user, also an emptied one, without looking at it', async () => {
    const { page, store, buildAppRechargeOrder } = setUp(reply({ data: 'o' }));
    store.dispatch(Reset());
    await page.onAliPay();
    expect(buildAppRechargeOrder).toHaveBeenCalledWith('', '0', '50');
  });

  it.each([
    ['the order reply', 'reply'],
    ['the time-out', 'failure'],
    ['the cashier closing', 'cashier'],
  ] as const)(
    'a press before %s sends nothing; once it is handled, a press sends again',
    async (_name, hold) => {
      const order = deferred();
      const cashier = deferred<void>();
      const first = hold === 'cashier' ? reply({ data: 'o1' }) : order.promise;
      const { el, payAfterDelay, buildAppRechargeOrder } = setUp(first, reply({ data: 'o2' }));
      if (hold === 'cashier') payAfterDelay.mockReturnValueOnce(cashier.promise);
      const button = el.querySelector<HTMLElement>('.actions ion-button')!;
      button.click();
      await vi.waitFor(() => expect(buildAppRechargeOrder).toHaveBeenCalledOnce());
      button.click();
      button.click();
      await new Promise((r) => setTimeout(r));
      expect(buildAppRechargeOrder).toHaveBeenCalledOnce();

      if (hold === 'cashier') cashier.resolve();
      else order.resolve(hold === 'reply' ? reply({ data: 'o1' }) : failed);
      await new Promise((r) => setTimeout(r));
      button.click();
      await vi.waitFor(() => expect(buildAppRechargeOrder).toHaveBeenCalledTimes(2));
      await vi.waitFor(() => expect(payAfterDelay.mock.calls.at(-1)?.[0]).toBe('o2'));
    },
  );

  it.each([
    ['a refusal', reply({ err: '金额无效', data: null }), ['错误', '', '"金额无效"']],
    ['neither data nor err', reply({ data: null }), ['错误', '', 'null']],
    [
      'a transport failure',
      failed,
      ['错误', '', JSON.stringify(failed.ok ? null : failed.failure)],
    ],
  ])('reports %s and keeps the choice', async (_name, outcome, alert) => {
    const { page, el, choose, payAfterDelay, alerts } = setUp(outcome);
    choose('100');
    await page.onAliPay();
    expect(alerts).toEqual([alert]);
    expect(payAfterDelay).not.toHaveBeenCalled();
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('100');
  });

  it.each([
    ['a body that is not JSON: nothing', reply('<html></html>'), []],
    [
      'an order that is not a text: the reply in the error alert',
      reply({ data: { order: 'x' } }),
      [['错误', '', '{"data":{"order":"x"}}']],
    ],
    [
      'an order that is a number: the reply in the error alert',
      reply('{"data": 12345}'),
      [['错误', '', '{"data":12345}']],
    ],
  ])('%s, and nothing goes to Alipay', async (_name, outcome, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, payAfterDelay, alerts } = setUp(outcome);
    await page.onAliPay();
    expect(alerts).toEqual(expected);
    expect(payAfterDelay).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('ChargePage with the real hand-off', () => {
  afterEach(() => vi.useRealTimers());

  it('pays 1000 ms after the reply, once, also after the screen is gone, and lands on the wallet', async () => {
    vi.useFakeTimers();
    const payment = new FakePayment();
    const toasts: [string, number][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideAppStore(),
        { provide: PaymentPort, useValue: payment },
        { provide: PreferencesPort, useValue: new FakePreferences() },
        { provide: Http2Service, useValue: { signedIn: true } },
        {
          provide: PayService,
          useValue: {
            buildAppRechargeOrder: async () =>
              readReply(paymentOperations.BuildAppRechargeOrder, reply({ data: 'signed-order' })),
          },
        },
        {
          provide: TavroService,
          useValue: tavroStub({
            PresentAlert: vi.fn(),
            PresentToast: vi.fn(async (m: string, ms: number) => void toasts.push([m, ms])),
          }),
        },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(ChargePage);
    // Settles only once the cashier has answered.
    const topUp = fixture.componentInstance.onAliPay();
    await vi.advanceTimersByTimeAsync(0);
    fixture.destroy();

    await vi.advanceTimersByTimeAsync(999);
    expect(payment.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(payment.calls.map((c) => [c.orderString, c.kind])).toEqual([['signed-order', 'topup']]);

    payment.last().resolve('9000');
    await vi.advanceTimersByTimeAsync(5000);
    await topUp;
    expect(payment.calls).toHaveLength(1);
    expect(toasts).toEqual([['支付成功!', 1000]]);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/tabs/pocket');
  });
});
