import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../../app/provide-ionic';
import type { FakeHttpCall } from '../http/http.fake';
import { FakeHttp } from '../http/http.fake';
import { HttpPort } from '../http/http.port';
import { readCashierOrder } from './cashier-order';
import { CASHIER_ORDER, CashierSheetComponent } from './cashier-sheet.component';
import { WebPayment } from './payment.web';
import { SANDBOX_CASHIER_URL } from './sandbox-cashier.client';

/** An order string in Alipay's app-payment form, as the stand-in server builds it. */
function orderString(bizContent: string): string {
  return (
    'app_id=2021000000000000&biz_content=' +
    encodeURIComponent(bizContent) +
    '&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=2024-05-01+10%3A00%3A00&version=1.0&sign=c2ln%2Bbg%3D%3D'
  );
}

const ORDER = orderString('{"out_trade_no":"T1","total_amount":"4.00","subject":"充电 A&B=1+1"}');

describe('readCashierOrder', () => {
  it.each([
    [ORDER, { amount: '4.00', subject: '充电 A&B=1+1' }],
    [
      orderString('{"out_trade_no":"T2","total_amount":50,"subject":"钱包充值"}'),
      { amount: '50', subject: '钱包充值' },
    ],
    [orderString('{"out_trade_no":"T3","total_amount":"1.5"}'), { amount: '1.5', subject: '' }],
    [orderString('{"out_trade_no":"T4","subject":"x"}'), undefined],
    [orderString('not json'), undefined],
    ['', undefined],
    ['{"data":"x"}', undefined],
  ])('%s → %j', (order, expected) => {
    expect(readCashierOrder(order)).toEqual(expected);
  });
});

describe('WebPayment', () => {
  let http: FakeHttp;
  let sheets: { options: Record<string, unknown>; close(role?: string): void }[];

  function setUp(cashierUrl: string | null) {
    localStorage.clear();
    http = new FakeHttp();
    sheets = [];
    const modals = {
      create: async (options: Record<string, unknown>) => {
        let closed!: (detail: { role?: string }) => void;
        const dismissed = new Promise<{ role?: string }>((resolve) => (closed = resolve));
        sheets.push({ options, close: (role) => closed({ role }) });
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        WebPayment,
        { provide: HttpPort, useValue: http },
        { provide: ModalController, useValue: modals },
        { provide: SANDBOX_CASHIER_URL, useValue: cashierUrl },
      ],
    });
    return TestBed.inject(WebPayment);
  }

  const settled = () => new Promise((resolve) => setTimeout(resolve));
  /** The sheet is loaded with the first payment, so it opens after a few turns of the loop. */
  const sheetShown = async () => {
    for (let i = 0; i < 100 && !sheets.length; i++) await settled();
  };

  it.each([
    ['确认付款', 'pay', '9000'],
    ['8000 处理中', 'processing', '8000'],
    ['6004 结果未知', 'unknown', '6004'],
    ['4000 支付失败', 'fail', '4000'],
    ['取消', 'cancel', '6001'],
    ['a swipe or the backdrop', undefined, '6001'],
  ])(
    'after %s it settles the order with the sandbox and answers as the SDK would',
    async (_how, role, status) => {
      const payment = setUp('/sandbox/alipay/pay');
      const result = payment.pay(ORDER, 'p1', 'charge');
      await sheetShown();
      expect(sheets.length).toBe(1);
      expect(http.calls).toEqual([]);
      sheets[0].close(role);
      await settled();

      const call = http.last('/sandbox/alipay/pay');
      expect(call.request.encoding).toBe('json');
      expect(call.request.body).toEqual([
        ['orderString', ORDER],
        ['action', role ?? 'cancel'],
      ]);
      call.reply({ resultStatus: status, result: '{}', memo: '' });
      await expect(result).resolves.toEqual({
        ok: true,
        result: { resultStatus: status, result: '{}', memo: '' },
      });
    },
  );

  // Told as failed only where the sandbox provably settled nothing; else the outcome is unknown.
  it.each([
    [
      'pay',
      'the sandbox refuses the request before any work',
      (c: FakeHttpCall) => c.fail('status', 400),
      'PAYMENT_FAILED',
    ],
    ['pay', 'a gateway answers 504', (c: FakeHttpCall) => c.fail('status', 504), 'NO_RESULT'],
    ['pay', 'no connection could be made', (c: FakeHttpCall) => c.failUnsent(), 'PAYMENT_FAILED'],
    ['pay', 'no reply in time', (c: FakeHttpCall) => c.fail('timeout'), 'NO_RESULT'],
    ['pay', 'the browser lost the request', (c: FakeHttpCall) => c.fail('offline'), 'NO_RESULT'],
    [
      'pay',
      'the sandbox answers something else',
      (c: FakeHttpCall) => c.reply({ err: 'x' }),
      'NO_RESULT',
    ],
    ['cancel', 'no reply in time', (c: FakeHttpCall) => c.fail('timeout'), 'PAYMENT_FAILED'],
    [
      'fail',
      'the browser lost the request',
      (c: FakeHttpCall) => c.fail('offline'),
      'PAYMENT_FAILED',
    ],
    ['processing', 'no reply in time', (c: FakeHttpCall) => c.fail('timeout'), 'NO_RESULT'],
  ])('%s, when %s, ends as %s', async (role, _what, answer, code) => {
    const payment = setUp('/sandbox/alipay/pay');
    const result = payment.pay(ORDER, 'p1', 'topup');
    await sheetShown();
    sheets[0].close(role);
    await settled();
    answer(http.last());
    await expect(result).resolves.toEqual({ ok: false, code });
  });

  it('refuses a second payment while the sheet of the first is open, as the phones do', async () => {
    const payment = setUp('/sandbox/alipay/pay');
    const first = payment.pay(ORDER, 'p1', 'charge');
    await sheetShown();
    await expect(payment.pay(ORDER, 'p2', 'charge')).resolves.toEqual({
      ok: false,
      code: 'PAYMENT_PENDING',
    });
    expect(sheets.length).toBe(1);
    sheets[0].close('cancel');
    await settled();
    http.last().reply({ resultStatus: '6001' });
    await expect(first).resolves.toMatchObject({ ok: true, result: { resultStatus: '6001' } });
    // The first one is over: the next payment opens its own sheet.
    void payment.pay(ORDER, 'p3', 'charge');
    for (let i = 0; i < 100 && sheets.length < 2; i++) await settled();
    expect(sheets.length).toBe(2);
  });

  it.each([
    ['no sandbox cashier exists', null, ORDER, 'PAYMENT_FAILED'],
    ['the order string is unreadable', '/sandbox/alipay/pay', 'garbage', 'PAYMENT_FAILED'],
    ['the order string is empty', '/sandbox/alipay/pay', '', 'ORDER_MISSING'],
  ])('answers at once, without a sheet, when %s', async (_what, url, order, code) => {
    const payment = setUp(url);
    await expect(payment.pay(order, 'p1', 'charge')).resolves.toEqual({ ok: false, code });
    expect(sheets).toEqual([]);
    expect(http.calls).toEqual([]);
  });
});

describe('WebPayment in a real Ionic modal', () => {
  it('shows the sheet and pays when "确认付款" is pressed, with the app\'s Ionic providers', async () => {
    const http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        WebPayment,
        { provide: HttpPort, useValue: http },
        { provide: SANDBOX_CASHIER_URL, useValue: '/sandbox/alipay/pay' },
      ],
    });
    const result = TestBed.inject(WebPayment).pay(ORDER, 'p1', 'charge');
    const until = async (ready: () => unknown) => {
      for (let i = 0; i < 100 && !ready(); i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
    };
    const button = () =>
      [...document.querySelectorAll('ion-modal ion-button')].find(
        (b) => b.textContent?.trim() === '确认付款',
      ) as HTMLElement | undefined;
    await until(button);
    expect(document.querySelector('ion-modal')?.textContent).toContain('￥4.00');
    button()!.click();
    await until(() => http.calls.length);
    http.last('/sandbox/alipay/pay').reply({ resultStatus: '9000', result: '', memo: '' });
    await expect(result).resolves.toEqual({
      ok: true,
      result: { resultStatus: '9000', result: '', memo: '' },
    });
    expect(http.last().fields).toEqual({ orderString: ORDER, action: 'pay' });
  });
});

describe('CashierSheetComponent', () => {
  it('shows amount and subject and closes with the button that was pressed', () => {
    const roles: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CASHIER_ORDER, useValue: { amount: '4.00', subject: '充电 #7' } },
        {
          provide: IonModalToken,
          useValue: { dismiss: async (_: unknown, role: string) => (roles.push(role), true) },
        },
      ],
    });
    const fixture = TestBed.createComponent(CashierSheetComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent).toContain('￥4.00');
    expect(root.textContent).toContain('充电 #7');
    const buttons = [...root.querySelectorAll('ion-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      '确认付款',
      '8000 处理中',
      '6004 结果未知',
      '4000 支付失败',
      '取消',
    ]);
    for (const button of buttons) button.click();
    expect(roles).toEqual(['pay', 'processing', 'unknown', 'fail', 'cancel']);
  });
});
