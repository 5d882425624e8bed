import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import type { ChargePaymentRequest } from '@contract/payment-operations';
import { paymentOperations as op } from '@contract/payment-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { readReply } from '../../../service/http2/reply-reader';
import { AlipayHandoffService } from '../../../service/pay/alipay-handoff.service';
import { PayService } from '../../../service/pay/pay.service';
import { PAYMENT_RESULT_UNKNOWN } from '../../../service/pay/result-unknown';
import { TavroService } from '../../../service/tavro/tavro.service';
import { recordingTavro } from '../../../testing/tavro-stub';
import { provideAppStore } from '../../state/app-store';
import { SetAll, SetChannel } from '../../state/device.actions';
import type { Channel } from '../../state/device.model';
import { Login } from '../../state/tavro.actions';
import { BatteryPage } from './battery';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
/** The charge payment request for socket 3 of the test's device, as the screen sends it. */
const onSocket3 = (amount: number, unitMultiple: number): ChargePaymentRequest => ({
  tel: '13800000001',
  regionNo: 'R1',
  devAddr: 'D1',
  num: 3,
  amount,
  unitMultiple,
});
const failure = (path: string): HttpOutcome => ({ ok: false, failure: failureOf('offline', path) });
const failureText = (o: HttpOutcome) => JSON.stringify((o as { failure: unknown }).failure);
const wallet = (Amount: unknown, FreeCount: unknown) => reply({ data: { Amount, FreeCount } });
const socket = (Price: number, Id = 3, Voltage = 48): Channel => ({
  Id,
  State: 0,
  Status: true,
  Content: '',
  Message: '未充电',
  Price,
  Voltage,
});

/** An outcome, or one that the test hands out when it chooses to. */
type Answer = HttpOutcome | Promise<HttpOutcome>;

function deferred<T = HttpOutcome>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function setUp(
  opts: {
    price?: number;
    wallets?: readonly Answer[];
    paid?: readonly Answer[];
    orders?: readonly Answer[];
  } = {},
) {
  const messages: string[][] = [];
  const wallets = [...(opts.wallets ?? [])];
  const paid = [...(opts.paid ?? [])];
  const orders = [...(opts.orders ?? [])];
  const pay = {
    walletInfo: vi.fn(async () => wallets.shift() ?? wallet(0, 0)),
    pocketPay: vi.fn(async (_r: ChargePaymentRequest) => paid.shift() ?? reply({ data: 'ok' })),
    buildAlipayOrder: vi.fn(
      async (_r: ChargePaymentRequest) => orders.shift() ?? reply({ data: 'signed-order' }),
    ),
  };
  // The hand-off ends at once unless a test holds the cashier open.
  const payAfterDelay = vi.fn(async (_order: string, _kind: string): Promise<void> => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideAppStore(),
      {
        provide: PayService,
        useValue: {
          walletInfo: async () => readReply(op.WalletInfo, await pay.walletInfo()),
          pocketPay: async (r: ChargePaymentRequest) =>
            readReply(op.BuildWalletPayOrder, await pay.pocketPay(r), PAYMENT_RESULT_UNKNOWN),
          buildAlipayOrder: async (r: ChargePaymentRequest) =>
            readReply(op.BuildAppPayOrder, await pay.buildAlipayOrder(r)),
        },
      },
      { provide: AlipayHandoffService, useValue: { payAfterDelay } },
      {
        provide: TavroService,
        useValue: recordingTavro(messages),
      },
    ],
    imports: [BatteryPage],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  await TestBed.compileComponents();
  const store = TestBed.inject(Store);
  store.dispatch(Login({ username: '13800000001', password: 'pw', token: 't' }));
  store.dispatch(
    SetAll({
      device: { Id: 8, RegionAddr: 'R1', DeviceAddr: 'D1', Channel: socket(opts.price ?? 2) },
    }),
  );
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(BatteryPage);
  fixture.detectChanges();
  // The battery classes and the payment buttons, which the screen builds in later tasks.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const enter = async () => {
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(pay.walletInfo).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r));
  };
  const labels = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim());
  };
  return { page, fixture, el, store, pay, payAfterDelay, messages, navigate, enter, labels };
}

describe('BatteryPage', () => {
  it('shows the socket, its voltage and both classes in shortest decimal form, and follows the store', async () => {
    const t = await setUp({ price: 2.5 });
    t.fixture.detectChanges();
    expect(t.el.querySelector('.path')?.textContent).toBe('充电通道:3');
    expect(t.el.querySelector('.voltage')?.textContent).toBe('电池电压:48V');
    expect(t.labels()).toEqual(['20AH以内电池组(2.5元)', '20AH以上电池组(5元)']);
    expect(t.el.textContent).toContain('禁止锂电池充电！');
    expect(t.el.querySelector('img.bike')?.getAttribute('src')).toBe('assets/images/bike.png');
    t.store.dispatch(SetChannel({ channel: socket(2, 5, 60) }));
    expect(t.labels()).toEqual(['20AH以内电池组(2元)', '20AH以上电池组(4元)']);
    t.fixture.detectChanges();
    expect(t.el.querySelector('.path')?.textContent).toBe('充电通道:5');
  });

  describe('paying', () => {
    type Case = [
      name: string,
      price: number,
      priceType: string | undefined,
      wallet: HttpOutcome,
      sent: [number, number] | 'top-up',
    ];
    it.each<Case>([
      ['price 2, class 2, balance 3: the total 4 is not covered', 2, '2', wallet(3, 0), 'top-up'],
      ['price 2, class 2, balance 4: equal is enough', 2, '2', wallet(4, 0), [2, 2]],
      ['price 2, class 1, balance given as text', 2, '1', wallet('2.00', 0), [2, 1]],
      [
        'price 3, a free charge, balance 0, class 2: 0 yuan at the multiple 1',
        3,
        '2',
        wallet(0, 1),
        [0, 1],
      ],
      ['class cleared: the multiple is 2', 1, undefined, wallet(10, 0), [1, 2]],
      ['a balance that is not a number counts as 0', 2, '1', wallet('abc', 0), 'top-up'],
    ])('wallet: %s', async (_name, price, priceType, walletReply, sent) => {
      const t = await setUp({ price, wallets: [walletReply] });
      await t.enter();
      t.page.priceType.set(priceType);
      await t.page.onPayByWallet();
      if (sent === 'top-up') {
        expect(t.pay.pocketPay).not.toHaveBeenCalled();
        expect(t.messages.at(-1)).toEqual(['toast', '钱包余额不足，请充值!', '2000']);
        expect(t.navigate.mock.calls).toEqual([['/tabs/charge']]);
      } else {
        expect(t.pay.pocketPay.mock.calls).toEqual([[onSocket3(...sent)]]);
        expect(t.messages).toEqual([['toast', '钱包支付成功!', '1000']]);
        expect(t.navigate.mock.calls).toEqual([['/tabs']]);
      }
    });

    it.each<[string, number, string | undefined, [number, number]]>([
      ['class 1', 2, '1', [2, 1]],
      ['class cleared', 2, undefined, [2, 2]],
      ['a free charge left: the full price', 3, '2', [3, 2]],
    ])('Alipay: %s', async (_name, price, priceType, sent) => {
      const t = await setUp({ price, wallets: [wallet(0, 1)] });
      await t.enter();
      t.page.priceType.set(priceType);
      await t.page.onAliPay();
      expect(t.pay.buildAlipayOrder.mock.calls).toEqual([[onSocket3(...sent)]]);
      expect(t.payAfterDelay.mock.calls).toEqual([['signed-order', 'charge']]);
    });

    it('a free charge keeps the socket price on screen and for Alipay, and keeps the last multiple', async () => {
      const refused = reply({ err: '免费次数已用完' });
      const t = await setUp({ price: 3, wallets: [wallet(1, 0), wallet(0, 1)], paid: [refused] });
      await t.enter();
      t.page.priceType.set('2');
      await t.page.onPayByWallet(); // 6 > 1: top-up, the multiple is now 2
      await t.enter();
      t.page.priceType.set('1');
      await t.page.onPayByWallet();
      expect(t.pay.pocketPay.mock.calls).toEqual([[onSocket3(0, 2)]]);
      expect(t.messages.at(-1)).toEqual(['alert', '错误', '', '"免费次数已用完"']);
      expect(t.labels()).toEqual(['20AH以内电池组(3元)', '20AH以上电池组(6元)']);
      await t.page.onAliPay();
      expect(t.pay.buildAlipayOrder.mock.calls).toEqual([[onSocket3(3, 1)]]);
    });
  });

  describe('deciding on the real wallet figures', () => {
    const refused = reply({ err: '未登录' });
    const offline = failure('/Customer/WalletInfo');
    type Case = [
      name: string,
      reads: readonly HttpOutcome[],
      tap: 'after the reply' | 'before the reply' | 'before entering',
      outcome: [amount: number, multiple: number] | 'top-up' | 'nothing',
      alerts: readonly string[],
    ];
    // Price 2, class "2": a paid charge costs 4; the previous visit left a balance of 100 behind.
    it.each<Case>([
      ['answered, enough', [wallet(4, 0)], 'after the reply', [2, 2], []],
      ['answered, too little', [wallet(3, 0)], 'after the reply', 'top-up', []],
      ['answered, a free charge', [wallet(0, 1)], 'after the reply', [0, 1], []],
      ['under way, then enough', [wallet(4, 0)], 'before the reply', [2, 2], []],
      ['under way, then too little', [wallet(3, 0)], 'before the reply', 'top-up', []],
      [
        'under way, then a free charge with no balance',
        [wallet(0, 1)],
        'before the reply',
        [0, 1],
        [],
      ],
      [
        'under way, then refused: its alert, nothing else',
        [refused],
        'before the reply',
        'nothing',
        ['"未登录"'],
      ],
      [
        'under way, then failed: its alert, nothing else',
        [offline],
        'before the reply',
        'nothing',
        [failureText(offline)],
      ],
      [
        'failed, read once more: enough',
        [offline, wallet(4, 0)],
        'after the reply',
        [2, 2],
        [failureText(offline)],
      ],
      [
        'refused, read once more: a free charge',
        [refused, wallet(0, 1)],
        'after the reply',
        [0, 1],
        ['"未登录"'],
      ],
      [
        'failed, and the new read fails too',
        [offline, refused],
        'after the reply',
        'nothing',
        [failureText(offline), '"未登录"'],
      ],
      ['not read yet on this screen: read first', [wallet(4, 0)], 'before entering', [2, 2], []],
    ])('wallet read %s', async (_name, reads, tap, outcome, alerts) => {
      const held = deferred();
      const entered = tap !== 'before entering';
      // A visit before this one read a large balance, which no longer counts.
      const answers: Answer[] = [...(entered ? [wallet(100, 0)] : []), ...reads];
      if (tap === 'before the reply') answers[1] = held.promise;
      const t = await setUp({ price: 2, wallets: answers });
      if (entered) {
        await t.enter();
        t.page.ionViewWillEnter();
      }
      t.page.priceType.set('2');
      if (tap === 'after the reply') await new Promise((r) => setTimeout(r));
      const paying = t.page.onPayByWallet();
      if (tap === 'before the reply') {
        await new Promise((r) => setTimeout(r));
        expect(t.pay.pocketPay).not.toHaveBeenCalled();
        expect(t.navigate).not.toHaveBeenCalled();
        held.resolve(reads[0]);
      }
      await paying;

      expect(t.pay.walletInfo).toHaveBeenCalledTimes(answers.length);
      expect(t.messages.filter(([kind]) => kind === 'alert')).toEqual(
        alerts.map((text) => ['alert', '错误', '', text]),
      );
      if (outcome === 'top-up') {
        expect(t.pay.pocketPay).not.toHaveBeenCalled();
        expect(t.messages.at(-1)).toEqual(['toast', '钱包余额不足，请充值!', '2000']);
        expect(t.navigate.mock.calls).toEqual([['/tabs/charge']]);
      } else if (outcome === 'nothing') {
        expect(t.pay.pocketPay).not.toHaveBeenCalled();
        expect(t.navigate).not.toHaveBeenCalled();
        expect(t.messages.filter(([kind]) => kind === 'toast')).toEqual([]);
      } else {
        expect(t.pay.pocketPay.mock.calls).toEqual([[onSocket3(...outcome)]]);
        expect(t.navigate.mock.calls).toEqual([['/tabs']]);
      }
    });
  });

  describe('one payment at a time', () => {
    type Case = [
      name: string,
      first: 'onPayByWallet' | 'onAliPay',
      second: 'onPayByWallet' | 'onAliPay',
      hold: 'reply' | 'cashier',
      end: HttpOutcome | 'paid',
    ];
    it.each<Case>([
      [
        'wallet, wallet again before the reply',
        'onPayByWallet',
        'onPayByWallet',
        'reply',
        reply({ data: 'ok' }),
      ],
      [
        'wallet, then Alipay before the reply',
        'onPayByWallet',
        'onAliPay',
        'reply',
        reply({ err: '插座已被占用' }),
      ],
      [
        'wallet, wallet again before the time-out',
        'onPayByWallet',
        'onPayByWallet',
        'reply',
        failure('/Alipay/BuildWalletPayOrder'),
      ],
      [
        'Alipay, Alipay again before the order reply',
        'onAliPay',
        'onAliPay',
        'reply',
        reply({ data: 'signed-order' }),
      ],
      ['Alipay, wallet while the cashier is open', 'onAliPay', 'onPayByWallet', 'cashier', 'paid'],
      ['Alipay, Alipay again while the cashier is open', 'onAliPay', 'onAliPay', 'cashier', 'paid'],
    ])(
      '%s: the second tap sends nothing; once handled, a tap sends again',
      async (_name, first, second, hold, end) => {
        const held = deferred();
        const cashier = deferred<void>();
        const t = await setUp({
          wallets: [wallet(100, 0)],
          paid: hold === 'reply' ? [held.promise] : [],
          orders: hold === 'reply' ? [held.promise] : [],
        });
        if (hold === 'cashier') t.payAfterDelay.mockReturnValueOnce(cashier.promise);
        await t.enter();
        const requests = () =>
          t.pay.pocketPay.mock.calls.length + t.pay.buildAlipayOrder.mock.calls.length;

        const running = t.page[first]();
        await new Promise((r) => setTimeout(r));
        expect(requests()).toBe(1);
        t.fixture.detectChanges();
        expect(
          [...t.el.querySelectorAll('.pay ion-button')].map((b) => b.getAttribute('aria-busy')),
        ).toEqual(['true', 'true']);
        await t.page[second]();
        await t.page[second]();
        expect(requests()).toBe(1);

        if (hold === 'cashier') cashier.resolve();
        else held.resolve(end as HttpOutcome);
        await running;
        t.fixture.detectChanges();
        expect(
          [...t.el.querySelectorAll('.pay ion-button')].map((b) => b.hasAttribute('aria-busy')),
        ).toEqual([false, false]);
        await t.page[second]();
        expect(requests()).toBe(2);
      },
    );

    it('a double tap on "钱包支付" sends one payment', async () => {
      const held = deferred();
      const t = await setUp({ wallets: [wallet(100, 0)], paid: [held.promise] });
      await t.enter();
      t.fixture.detectChanges();
      const button = t.el.querySelector<HTMLElement>('.pay ion-button')!;
      button.click();
      button.click();
      await new Promise((r) => setTimeout(r));
      held.resolve(reply({}));
      await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/tabs'));
      expect(t.pay.pocketPay).toHaveBeenCalledOnce();
      expect(t.messages).toEqual([['toast', '钱包支付成功!', '1000']]);
    });
  });

  describe('failures', () => {
    it.each([
      ['a wallet refusal', { wallets: [reply({ err: '未登录' })] }, '"未登录"'],
      ['a wallet reply with neither data nor err', { wallets: [reply({})] }, 'null'],
      [
        'a wallet transport failure',
        { wallets: [failure('/Customer/WalletInfo')] },
        failureText(failure('/Customer/WalletInfo')),
      ],
    ])('%s: an error alert, the wallet values kept', async (_name, opts, message) => {
      const t = await setUp({ ...opts, wallets: [wallet(5, 1), ...opts.wallets] });
      await t.enter();
      await t.enter();
      expect(t.messages).toEqual([['alert', '错误', '', message]]);
      expect([t.page.walletMoney, t.page.freeCount]).toEqual([5, 1]);
    });

    it.each([
      [
        'an Alipay order that is not a text',
        'onAliPay',
        { orders: [reply({ data: { order: 'x' }, info: null })] },
        '{"data":{"order":"x"},"info":null}',
      ],
      [
        'an Alipay order that is a number',
        'onAliPay',
        { orders: [reply({ data: 42 })] },
        '{"data":42}',
      ],
      [
        'wallet payment refused',
        'onPayByWallet',
        { paid: [reply({ err: '插座已被占用' })] },
        '"插座已被占用"',
      ],
      [
        'wallet payment reply lost: the result unknown',
        'onPayByWallet',
        { paid: [failure('/Alipay/BuildWalletPayOrder')] },
        JSON.stringify(PAYMENT_RESULT_UNKNOWN),
      ],
      ['Alipay order refused', 'onAliPay', { orders: [reply({ err: '下单失败' })] }, '"下单失败"'],
      [
        'Alipay order with neither data nor err',
        'onAliPay',
        { orders: [reply({ data: null })] },
        'null',
      ],
      [
        'Alipay order transport failure',
        'onAliPay',
        { orders: [failure('/Alipay/BuildAppPayOrder')] },
        failureText(failure('/Alipay/BuildAppPayOrder')),
      ],
    ] as const)(
      '%s: an error alert, the screen stays, nothing goes to Alipay',
      async (_name, action, opts, message) => {
        const t = await setUp({ ...opts, wallets: [wallet(100, 0)] });
        await t.enter();
        await t.page[action]();
        expect(t.messages).toEqual([['alert', '错误', '', message]]);
        expect(t.navigate).not.toHaveBeenCalled();
        expect(t.payAfterDelay).not.toHaveBeenCalled();
      },
    );
  });

  it('reads the wallet on every entry and opens the guide and the problem report', async () => {
    const t = await setUp();
    await t.enter();
    await t.enter();
    expect(t.pay.walletInfo).toHaveBeenCalledTimes(2);
    t.fixture.detectChanges();
    t.el.querySelector<HTMLElement>('.help a')!.click();
    t.el.querySelector<HTMLElement>('ion-chip')!.click();
    expect(t.navigate.mock.calls).toEqual([['/tabs/description'], ['/tabs/problem']]);
  });
});
