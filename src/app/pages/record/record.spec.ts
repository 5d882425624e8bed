import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import { accountOperations } from '@contract/account-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { readReply } from '../../../service/http2/reply-reader';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { UserService } from '../../../service/user/user.service';
import { provideAppStore } from '../../state/app-store';
import { chargeRecordFields, recordInitialState } from '../../state/record.model';
import { recordFeature } from '../../state/record.reducer';
import { toChargeRecord } from './charge-record-row';
import { RecordPage } from './record';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
const offline: HttpOutcome = { ok: false, failure: failureOf('offline', '/Customer/ChargeInfo') };

const fullRow = Object.fromEntries(chargeRecordFields.map((f, i) => [f, `${f}-${i}`]));

function setUp(...outcomes: HttpOutcome[]) {
  const ChargeInfo = vi.fn(async () =>
    readReply(accountOperations.ChargeInfo, outcomes.shift() ?? offline),
  );
  const alerts: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideAppStore(),
      { provide: UserService, useValue: { ChargeInfo } },
      {
        provide: TavroService,
        useValue: tavroStub({ PresentAlert: vi.fn(async (...a: string[]) => void alerts.push(a)) }),
      },
    ],
  });
  const fixture = TestBed.createComponent(RecordPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  /** The rows in the page once the list has settled: time and amount of each. */
  const rows = async () => {
    await fixture.whenStable();
    return [...el.querySelectorAll('.row')].map((r) => [
      r.querySelector('.time')!.textContent,
      r.querySelector('.amount')!.textContent,
    ]);
  };
  return { page: fixture.componentInstance, ChargeInfo, alerts, rows, el, fixture };
}

describe('toChargeRecord', () => {
  it.each([
    ['a number', 1.5, '1.5'],
    ['a text with trailing zero', '1.50', '1.50'],
    ['a text with blanks', ' 2 ', ' 2 '],
    ['an integer', 3, '3'],
    ['a flag', true, 'true'],
    ['null', null, ''],
    ['a missing member', undefined, ''],
  ])('holds %s as its text', (_name, value, text) => {
    expect(toChargeRecord({ Amount: value }).Amount).toBe(text);
  });

  it('takes exactly the 20 members and drops the rest', () => {
    const record = toChargeRecord({ ...fullRow, Extra: 'x', orderNo: 'lower' });
    expect(record).toEqual(fullRow);
    expect(Object.keys(record)).toEqual([...chargeRecordFields]);
  });

  it.each([[null], [42], ['text']])(
    'turns an element that is no object (%j) into a blank row',
    (row) => {
      expect(toChargeRecord(row)).toEqual(recordInitialState);
    },
  );
});

describe('RecordPage', () => {
  // The page has no layout here: the list's scroller is given a phone's height (800 px).
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('ion-content-scroll-host') ? 800 : 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists the rows in the server order, duplicates and gaps included', async () => {
    const { page, rows } = setUp(
      reply({
        data: [
          { OrderNo: 'A', CreateTime: '2026-01-02 10:00:00', Amount: 1.5 },
          { OrderNo: 'A', CreateTime: '2026-01-01 09:00:00', Amount: '1.50' },
          { OrderNo: 'B' },
        ],
      }),
    );
    expect(await rows()).toEqual([]);
    await page.onChargeInfo();
    expect(await rows()).toEqual([
      ['2026-01-02 10:00:00', '￥1.5'],
      ['2026-01-01 09:00:00', '￥1.50'],
      ['', '￥'],
    ]);
  });

  it('reloads on every entry and replaces the list as a whole', async () => {
    const { page, rows, ChargeInfo } = setUp(
      reply({
        data: [
          { CreateTime: 't1', Amount: 1 },
          { CreateTime: 't2', Amount: 2 },
        ],
      }),
      reply({ data: [{ CreateTime: 't3', Amount: 3 }] }),
      reply({ data: [] }),
    );
    await page.onChargeInfo();
    page.ionViewWillEnter();
    await vi.waitFor(async () => expect(await rows()).toEqual([['t3', '￥3']]));
    await page.onChargeInfo();
    expect(await rows()).toEqual([]);
    expect(ChargeInfo).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a refusal', reply({ err: { code: 401, msg: '未登录' } }), '{"code":401,"msg":"未登录"}'],
    ['neither data nor err', reply({}), 'null'],
    ['a transport failure', offline, JSON.stringify(offline.ok ? null : offline.failure)],
  ])('keeps the rows on %s and shows the error alert', async (_name, outcome, message) => {
    const { page, rows, alerts } = setUp(
      reply({ data: [{ CreateTime: 't1', Amount: 1 }] }),
      outcome,
    );
    await page.onChargeInfo();
    await page.onChargeInfo();
    expect(alerts).toEqual([['错误', '', message]]);
    expect(await rows()).toEqual([['t1', '￥1']]);
  });

  it.each([
    ['a body that is not JSON', reply('Bad Gateway')],
    ['a list that is not an array', reply({ data: { OrderNo: 'A' } })],
  ])('keeps the rows quietly on %s', async (_name, outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, rows, alerts } = setUp(
      reply({ data: [{ CreateTime: 't1', Amount: 1 }] }),
      outcome,
    );
    await page.onChargeInfo();
    await page.onChargeInfo();
    expect(alerts).toEqual([]);
    expect(await rows()).toEqual([['t1', '￥1']]);
    warn.mockRestore();
  });

  it("puts the tapped row's 20 values into the store and opens the order; the rest of the row is inert", async () => {
    const third = { ...fullRow, OrderNo: 'C', Amount: 2.5, Finished: 1 };
    const { page, el, rows } = setUp(reply({ data: [{ OrderNo: 'A' }, { OrderNo: 'B' }, third] }));
    await page.onChargeInfo();
    await rows();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const thirdRow = el.querySelectorAll('.row')[2];
    (thirdRow.querySelector('.time') as HTMLElement).click();
    (thirdRow.querySelector('.amount') as HTMLElement).click();
    expect(navigate).not.toHaveBeenCalled();
    (thirdRow.querySelector('.open') as HTMLElement).click();
    expect(TestBed.inject(Store).selectSignal(recordFeature.selectRecordState)()).toEqual({
      ...fullRow,
      OrderNo: 'C',
      Amount: '2.5',
      Finished: '1',
    });
    expect(navigate).toHaveBeenCalledWith('/tabs/order');
  });

  describe('a long history', () => {
    // The list's scroll position is set by hand (the page has no layout here).
    let scrollTop = 0;
    beforeEach(() => (scrollTop = 0));

    const history = Array.from({ length: 10_000 }, (_, i) => ({
      ...fullRow,
      OrderNo: `N${i}`,
      CreateTime: `T${i}`,
      Amount: i / 100,
    }));

    /** Scrolls the list's scroller to `top`. */
    async function scrollTo(el: HTMLElement, top: number) {
      const scroller = el.querySelector<HTMLElement>('.ion-content-scroll-host')!;
      Object.defineProperty(scroller, 'scrollTop', {
        configurable: true,
        get: () => scrollTop,
        set: (v: number) => (scrollTop = v),
      });
      scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    }

    it('draws the rows on screen and a few beyond, not the whole history; each shows its time, amount and arrow', async () => {
      const { page, el, rows } = setUp(reply({ data: history }));
      await page.onChargeInfo();
      page.ionViewDidEnter();
      const first = await rows();
      // 800 px of 48 px rows, and at most twice 96 px of rows beyond the screen on each side.
      expect(first.length).toBeGreaterThanOrEqual(17);
      expect(first.length).toBeLessThanOrEqual(Math.ceil((800 + 2 * 192) / 48) + 1);
      expect(first.slice(0, 2)).toEqual([
        ['T0', '￥0'],
        ['T1', '￥0.01'],
      ]);
      const arrows = [...el.querySelectorAll('.row .open')];
      expect(arrows.map((a) => a.querySelector<HTMLIonIconElement>('ion-icon')?.name)).toEqual(
        first.map(() => 'chevron-forward'),
      );

      await scrollTo(el, 9_990 * 48);
      const end = await rows();
      expect(end.length).toBeLessThanOrEqual(Math.ceil((800 + 2 * 192) / 48) + 1);
      expect(end.at(-1)).toEqual(['T9999', '￥99.99']);
    });

    it("opens the last record's order from its arrow", async () => {
      const { page, el, rows } = setUp(reply({ data: history }));
      await page.onChargeInfo();
      await rows();
      await scrollTo(el, 9_990 * 48);
      await rows();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const rendered = [...el.querySelectorAll('.row')];
      rendered.at(-1)!.querySelector<HTMLElement>('.open')!.click();
      expect(TestBed.inject(Store).selectSignal(recordFeature.selectRecordState)()).toEqual({
        ...fullRow,
        OrderNo: 'N9999',
        CreateTime: 'T9999',
        Amount: '99.99',
      });
      expect(navigate).toHaveBeenCalledWith('/tabs/order');
    });
  });
});
