import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import { paymentOperations } from '@contract/payment-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { readReply } from '../../../service/http2/reply-reader';
import { PayService } from '../../../service/pay/pay.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { provideAppStore } from '../../state/app-store';
import { SetRecord } from '../../state/record.actions';
import { Reset } from '../../state/reset.actions';
import type { ChargeRecord } from '../../state/record.model';
import { recordInitialState } from '../../state/record.model';
import { OrderPage } from './order';
import { isFinished } from './order-finished';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
const timedOut: HttpOutcome = { ok: false, failure: failureOf('timeout', '/Order/CancelOrder') };

const open: ChargeRecord = {
  ...recordInitialState,
  OrderNo: 'P2026010200017',
  CreateTime: '2026-01-02 10:00:00',
  PayEndTime: '2026-01-02 10:00:05',
  Battery: '48V 20Ah',
  EndingTime: '2026-01-02 12:00:00',
  EndingReason: '充满',
  Province: '浙江省',
  City: '杭州市',
  Town: '西湖区',
  DeviceNumber: 'D-88',
  Path: '3',
  Remark: '钱包支付',
  Amount: '2',
  Finished: '0',
};
const done: ChargeRecord = { ...open, OrderNo: 'P2026010200018', Finished: '1' };

function setUp(record: ChargeRecord | undefined, ...outcomes: HttpOutcome[]) {
  const OrderCancelOrder = vi.fn(async (_no: string) =>
    readReply(paymentOperations.CancelOrder, outcomes.shift() ?? timedOut),
  );
  const alerts: string[][] = [];
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      { provide: PayService, useValue: { OrderCancelOrder } },
      {
        provide: TavroService,
        useValue: tavroStub({ PresentAlert: vi.fn(async (...a: string[]) => void alerts.push(a)) }),
      },
    ],
  });
  const messageBox = vi
    .spyOn(window, 'alert')
    .mockImplementation((text) => void events.push(`box:${text}`));
  OrderCancelOrder.mockImplementation(async (no: string) => {
    events.push(`cancel:${no}`);
    return readReply(paymentOperations.CancelOrder, outcomes.shift() ?? timedOut);
  });
  const store = TestBed.inject(Store);
  if (record) store.dispatch(SetRecord({ record }));
  const fixture = TestBed.createComponent(OrderPage);
  const el = fixture.nativeElement as HTMLElement;
  const view = async () => {
    fixture.detectChanges();
    // Ionic's scoped labels move their text while they hydrate; read them once they are done.
    await vi.waitFor(() => expect(el.querySelectorAll('ion-label:not(.hydrated)')).toHaveLength(0));
    return {
      picture: el.querySelector('ion-avatar img')!.getAttribute('src'),
      orderNo: el.querySelector('.order-no h3')!.textContent,
      cancel: !!el.querySelector('.order-no ion-button'),
      rows: [...el.querySelectorAll('ion-item:not(.heading):not(.order-no)')].map((item) => [
        item.querySelector('ion-label')!.textContent,
        item.querySelector('ion-note')!.textContent,
      ]),
    };
  };
  const tapCancel = () => (el.querySelector('.order-no ion-button') as HTMLElement).click();
  return {
    page: fixture.componentInstance,
    store,
    view,
    alerts,
    events,
    messageBox,
    OrderCancelOrder,
    tapCancel,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('isFinished', () => {
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['true', true],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
    ['01', false],
    [' 1', false],
    ['1 ', false],
    ['false', false],
    [false, false],
  ])('%j → %s', (value, expected) => {
    expect(isFinished(value)).toBe(expected);
  });
});

describe('OrderPage', () => {
  it('shows an open order with its picture, its cancel button and without the end rows', async () => {
    const { view } = setUp(open);
    expect(await view()).toEqual({
      picture: 'assets/images/order.png',
      orderNo: 'P2026010200017',
      cancel: true,
      rows: [
        ['电池类型', '48V 20Ah'],
        ['开始充电', '2026-01-02 10:00:05'],
        ['设备地址', '西湖区'],
        ['设备编号', 'D-88'],
        ['通道编号', '3'],
        ['消费类型', '钱包支付'],
        ['充电曲线', '暂无'],
      ],
    });
  });

  it('shows a finished order with the end rows and no cancel button', async () => {
    const { view } = setUp(done);
    expect(await view()).toEqual({
      picture: 'assets/images/orderEnd.png',
      orderNo: 'P2026010200018',
      cancel: false,
      rows: [
        ['电池类型', '48V 20Ah'],
        ['开始充电', '2026-01-02 10:00:05'],
        ['结束充电', '2026-01-02 12:00:00'],
        ['结束原因', '充满'],
        ['设备地址', '西湖区'],
        ['设备编号', 'D-88'],
        ['通道编号', '3'],
        ['消费类型', '钱包支付'],
        ['充电曲线', '暂无'],
      ],
    });
  });

  it('follows the record slice: a second order, then the shared reset', async () => {
    const { view, store } = setUp(open);
    expect((await view()).cancel).toBe(true);
    store.dispatch(SetRecord({ record: done }));
    expect(await view()).toMatchObject({
      picture: 'assets/images/orderEnd.png',
      orderNo: 'P2026010200018',
      cancel: false,
    });
    store.dispatch(Reset());
    const empty = await view();
    expect(empty).toMatchObject({ picture: 'assets/images/order.png', orderNo: '', cancel: true });
    expect(empty.rows.map(([, value]) => value)).toEqual(['', '', '', '', '', '', '暂无']);
  });

  describe('cancelling', () => {
    it('shows the order number, waits for the box, then cancels and reports success', async () => {
      const { page, events, alerts } = setUp(open, reply({ data: true }));
      await page.onCancel();
      expect(events).toEqual(['box:P2026010200017', 'cancel:P2026010200017']);
      expect(alerts).toEqual([['提示', '', '操作成功!']]);
    });

    it.each([
      ['a refusal in the envelope', reply({ err: '订单已取消' }), ['错误', '', '"订单已取消"']],
      [
        'a refusal with data beside it',
        reply({ data: {}, err: { code: 3 } }),
        ['错误', '', '{"code":3}'],
      ],
      [
        'a transport failure',
        timedOut,
        ['错误', '', JSON.stringify(timedOut.ok ? null : timedOut.failure)],
      ],
    ])('reports %s as an error, never as success', async (_name, outcome, alert) => {
      const { page, alerts } = setUp(open, outcome);
      await page.onCancel();
      expect(alerts).toEqual([alert]);
    });

    it.each([
      ['not JSON', '<html>oops</html>', '"<html>oops</html>"'],
      ['empty', '', '""'],
      ['a JSON list', '[1, 2]', '[1,2]'],
      ['a JSON text', '"done"', '"done"'],
      ['the JSON literal null', 'null', 'null'],
    ])(
      'a reply that is %s shows the error alert with the reply, never success',
      async (_name, body, text) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const { page, alerts, OrderCancelOrder } = setUp(open, { ok: true, reply: { data: body } });
        await page.onCancel();
        expect(OrderCancelOrder).toHaveBeenCalledOnce();
        expect(alerts).toEqual([['错误', '', text]]);
      },
    );

    it('leaves the screen as it was, so a second tap cancels the same order again', async () => {
      const { view, tapCancel, events, alerts, store } = setUp(
        open,
        reply({}),
        reply({ err: '订单已取消' }),
      );
      const before = await view();
      tapCancel();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(await view()).toEqual(before);
      tapCancel();
      await vi.waitFor(() => expect(alerts).toHaveLength(2));
      expect(events).toEqual([
        'box:P2026010200017',
        'cancel:P2026010200017',
        'box:P2026010200017',
        'cancel:P2026010200017',
      ]);
      expect(alerts).toEqual([
        ['提示', '', '操作成功!'],
        ['错误', '', '"订单已取消"'],
      ]);
      expect(await view()).toEqual(before);
      expect(store.selectSignal((s: { record: ChargeRecord }) => s.record)()).toEqual(open);
    });

    it('with no order chosen shows an empty box and sends an empty order number', async () => {
      const { page, events } = setUp(undefined, reply({}));
      await page.onCancel();
      expect(events).toEqual(['box:', 'cancel:']);
    });
  });
});
