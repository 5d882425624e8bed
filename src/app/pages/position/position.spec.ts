import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import { deviceOperations } from '@contract/device-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { DeviceService } from '../../../service/device/device.service';
import { readReply } from '../../../service/http2/reply-reader';
import { TavroService } from '../../../service/tavro/tavro.service';
import { recordingTavro } from '../../../testing/tavro-stub';
import { provideAppStore } from '../../state/app-store';
import { SetAll } from '../../state/device.actions';
import type { Channel } from '../../state/device.model';
import { defaultChannel } from '../../state/device.model';
import { deviceFeature } from '../../state/device.reducer';
import { PositionPage } from './position';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
/** A state reply as the server sends it: `info` and `data` are JSON texts inside the envelope. */
const states = (status: unknown, branches?: unknown[]) =>
  reply({
    info: JSON.stringify(branches ? { Branches: branches } : {}),
    data: JSON.stringify({ Status: status }),
  });
const timedOut: HttpOutcome = {
  ok: false,
  failure: failureOf('timeout', '/ChargingPile/QueryRelayState'),
};

/** [socket, state, message, choosable, price, voltage] */
type Row = [number, number, string, boolean, number, number];
const socket = ([Id, State, Message, Status, Price, Voltage]: Row): Channel => ({
  Id,
  State,
  Status,
  Content: '',
  Message,
  Price,
  Voltage,
});

function setUp(...replies: HttpOutcome[]) {
  const messages: string[][] = [];
  const QueryRelayState = vi.fn(async (_r: string, _d: string) => replies.shift() ?? states('0'));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideAppStore(),
      {
        provide: DeviceService,
        useValue: {
          QueryRelayState: async (r: string, d: string) =>
            readReply(deviceOperations.QueryRelayState, await QueryRelayState(r, d)),
        },
      },
      {
        provide: TavroService,
        useValue: recordingTavro(messages),
      },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(
    SetAll({
      device: { Id: 8, RegionAddr: 'R 1', DeviceAddr: 'D&1', Channel: { ...defaultChannel } },
    }),
  );
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(PositionPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const enter = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(QueryRelayState).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  const el = fixture.nativeElement as HTMLElement;
  return { page, fixture, el, messages, QueryRelayState, navigate, store, enter };
}

describe('PositionPage', () => {
  describe('building the sockets', () => {
    it.each<[string, unknown, unknown[] | undefined, Row[]]>([
      [
        'codes 0, 1, 2, 3, 9 and 5',
        '0,1,2,3,9,5',
        undefined,
        [
          [1, 0, '未充电', true, 2, 60],
          [2, 1, '使用中', false, 2, 60],
          [3, 2, '空闲', false, 2, 60],
          [4, 3, '故障', false, 2, 60],
          [5, 9, '离线', false, 2, 60],
          [6, 5, '未知', false, 2, 60],
        ],
      ],
      ['the empty text: one unknown socket', '', undefined, [[1, -1, '未知', false, 2, 60]]],
      [
        'pieces read up to the first non-digit: " 0", "0.5", "-0", "x"',
        ' 0,0.5,-0,x',
        undefined,
        [
          [1, 0, '未充电', true, 2, 60],
          [2, 0, '未充电', true, 2, 60],
          [3, 0, '未充电', true, 2, 60],
          [4, -1, '未知', false, 2, 60],
        ],
      ],
      [
        'a branch Index given as text matches by value; a socket without a branch gets 2.0 and 60',
        '0,0,0',
        [
          { Index: '2', Price: 1.5, Voltage: 48 },
          { Index: 3, Price: 2.5, Voltage: 72 },
        ],
        [
          [1, 0, '未充电', true, 2, 60],
          [2, 0, '未充电', true, 1.5, 48],
          [3, 0, '未充电', true, 2.5, 72],
        ],
      ],
      [
        'two branches for one socket: the first wins',
        '0',
        [
          { Index: 1, Price: 3, Voltage: 48 },
          { Index: 1, Price: 9, Voltage: 36 },
        ],
        [[1, 0, '未充电', true, 3, 48]],
      ],
      [
        'a busy socket keeps 2.0 and 60 despite its branch',
        '1',
        [{ Index: 1, Price: 3, Voltage: 48 }],
        [[1, 1, '使用中', false, 2, 60]],
      ],
    ])('%s', async (_name, status, branches, rows) => {
      const t = setUp(states(status, branches));
      await t.enter();
      expect(t.QueryRelayState).toHaveBeenCalledWith('R 1', 'D&1');
      expect(t.page.channelItems()).toEqual(rows.map(socket));
      expect(t.messages).toEqual([]);
    });

    it('shows four tiles a row with labels; a state without a picture has nothing to tap', async () => {
      const t = setUp(states('0,1,2,3,9,5'));
      await t.enter();
      const labels = [...t.el.querySelectorAll('.tile .label')].map((l) => l.textContent);
      expect(labels).toEqual([
        '1路:未充电',
        '2路:使用中',
        '3路:空闲',
        '4路:故障',
        '5路:离线',
        '6路:未知',
      ]);
      const pictures = [...t.el.querySelectorAll('.tile')].map((tile) =>
        tile.querySelector('button.picture img')?.getAttribute('src'),
      );
      expect(pictures).toEqual([
        'assets/images/chargeOk.png',
        'assets/images/chargeBusy.png',
        'assets/images/chargeIdle.png',
        'assets/images/chargeError.png',
        'assets/images/chargeOffline.png',
        undefined,
      ]);
      expect(getComputedStyle(t.el.querySelector('.grid')!).gridTemplateColumns).toBe(
        'repeat(4, minmax(0, 1fr))',
      );
    });

    it('draws the new grid as the reply is handled, without waiting for a later change detection', async () => {
      const t = setUp(states('0,1'), states('1,1,0'));
      await t.enter();
      await t.page.onDeviceState();
      const labels = [...t.el.querySelectorAll('.tile .label')].map((l) => l.textContent);
      expect(labels).toEqual(['1路:使用中', '2路:使用中', '3路:未充电']);
    });

    it('a reply that comes after the screen was closed is dropped quietly', async () => {
      const t = setUp();
      let answer!: (outcome: HttpOutcome) => void;
      t.QueryRelayState.mockImplementationOnce(() => new Promise<HttpOutcome>((r) => (answer = r)));
      const pending = t.page.onDeviceState();
      t.fixture.destroy();
      answer(states('0,1'));
      await expect(pending).resolves.toBeUndefined();
    });
  });

  describe('the hint while the states load', () => {
    const hint = (el: HTMLElement) => el.querySelector('[role="status"] ion-spinner');

    it.each<[string, HttpOutcome, number]>([
      ['the states arrive', states('0,1'), 2],
      ['the request fails', timedOut, 0],
      ['the reply is not JSON', reply('<html>'), 0],
    ])("stands in the grid's place from entering until %s", async (_when, outcome, tiles) => {
      const t = setUp();
      let answer!: (outcome: HttpOutcome) => void;
      t.QueryRelayState.mockImplementationOnce(() => new Promise<HttpOutcome>((r) => (answer = r)));
      t.page.ionViewWillEnter();
      t.fixture.detectChanges();
      expect(hint(t.el)).not.toBeNull();
      t.page.ionViewDidEnter();
      answer(outcome);
      await vi.waitFor(() => {
        t.fixture.detectChanges();
        expect(hint(t.el)).toBeNull();
      });
      expect(t.el.querySelectorAll('.tile')).toHaveLength(tiles);
    });

    it('is not shown over the grid that a new visit of the same device keeps', async () => {
      const t = setUp(states('0,0,0'));
      await t.enter();
      t.QueryRelayState.mockImplementationOnce(() => new Promise<HttpOutcome>(() => undefined));
      t.page.ionViewWillLeave();
      await t.enter();
      expect([hint(t.el), t.el.querySelectorAll('.tile').length]).toEqual([null, 3]);
    });
  });

  describe('a reply of an earlier visit', () => {
    /** Scans device A, leaves before its sockets come, scans device B and sees B's grid. */
    async function crossing() {
      const t = setUp();
      let answerA!: (outcome: HttpOutcome) => void;
      t.QueryRelayState.mockImplementationOnce(
        () => new Promise<HttpOutcome>((r) => (answerA = r)),
      ).mockImplementationOnce(async () => states('1,0', [{ Index: 2, Price: 3, Voltage: 48 }]));
      await t.enter();
      t.page.ionViewWillLeave();
      t.store.dispatch(
        SetAll({
          device: { Id: 9, RegionAddr: 'R 2', DeviceAddr: 'D2', Channel: { ...defaultChannel } },
        }),
      );
      await t.enter();
      expect(t.QueryRelayState.mock.calls).toEqual([
        ['R 1', 'D&1'],
        ['R 2', 'D2'],
      ]);
      return { ...t, answerA };
    }

    it.each([
      ['its sockets', states('0,0,0,0', [{ Index: 1, Price: 9, Voltage: 36 }])],
      ['its time-out', timedOut],
      ['its refusal', reply({ err: '设备不在线' })],
    ])('%s leave the grid of the device now shown alone', async (_name, late) => {
      const t = await crossing();
      t.answerA(late);
      await new Promise((r) => setTimeout(r));
      t.fixture.detectChanges();
      const labels = [...t.el.querySelectorAll('.tile .label')].map((l) => l.textContent);
      expect(labels).toEqual(['1路:使用中', '2路:未充电']);
      expect(t.messages).toEqual([]);

      t.el.querySelectorAll<HTMLElement>('button.picture')[1].click();
      await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/tabs/battery'));
      const stored = t.store.selectSignal(deviceFeature.selectDeviceState)();
      expect([
        stored.RegionAddr,
        stored.DeviceAddr,
        stored.Channel.Id,
        stored.Channel.Price,
      ]).toEqual(['R 2', 'D2', 2, 3]);
    });

    it("entering for another device drops the last device's grid before the new one comes", async () => {
      const t = setUp(states('0,0,0'));
      await t.enter();
      t.page.ionViewWillLeave();
      t.QueryRelayState.mockImplementationOnce(() => new Promise<HttpOutcome>(() => undefined));
      t.store.dispatch(
        SetAll({
          device: { Id: 9, RegionAddr: 'R 2', DeviceAddr: 'D2', Channel: { ...defaultChannel } },
        }),
      );
      await t.enter();
      expect(t.el.querySelectorAll('.tile')).toHaveLength(0);
    });

    it('entering again for the same device keeps its grid until the new reply', async () => {
      const t = setUp(states('0,0,0'));
      await t.enter();
      t.page.ionViewWillLeave();
      t.QueryRelayState.mockImplementationOnce(() => new Promise<HttpOutcome>(() => undefined));
      await t.enter();
      expect(t.el.querySelectorAll('.tile')).toHaveLength(3);
    });
  });

  describe('replies that give no grid', () => {
    it.each([
      [
        'a transport failure',
        timedOut,
        [
          [
            'alert',
            '错误',
            '获取设备状态',
            JSON.stringify((timedOut as { failure: unknown }).failure),
          ],
        ],
      ],
      [
        'a refusal',
        reply({ err: '设备不在线', info: '{}', data: '{"Status":"0"}' }),
        [['alert', '错误', '设备状态', '"设备不在线"']],
      ],
      ['a state object without Status', reply({ info: '{}', data: '{}' }), []],
      [
        'info that is not a JSON text',
        reply({ info: { Branches: [] }, data: '{"Status":"0"}' }),
        [['alert', '错误', '设备状态', '价格信息格式错误']],
      ],
      [
        'data that is not a JSON text',
        reply({ info: '{}', data: '0,1' }),
        [['alert', '错误', '设备状态', '状态信息格式错误']],
      ],
      [
        'a Status that is not a text',
        reply({ info: '{}', data: '{"Status":[0,1]}' }),
        [['alert', '错误', '设备状态', '插座状态格式错误']],
      ],
      [
        'a branch without Price',
        states('0', [{ Index: 1, Voltage: 48 }]),
        [['alert', '错误', '设备状态', '插座价格或电压缺失']],
      ],
      [
        'a branch without Voltage',
        states('0', [{ Index: 1, Price: 2 }]),
        [['alert', '错误', '设备状态', '插座价格或电压缺失']],
      ],
    ])('%s empties the grid', async (_name, second, messages) => {
      const t = setUp(states('0,0'), second);
      await t.enter();
      expect(t.page.channelItems()).toHaveLength(2);
      t.QueryRelayState.mockClear();
      await t.enter();
      expect(t.page.channelItems()).toEqual([]);
      expect(t.messages).toEqual(messages);
    });

    it.each([
      ['an err of false', false],
      ['an empty err', ''],
      ['an err of 0', 0],
    ])('%s is no refusal', async (_name, err) => {
      const t = setUp(reply({ err, info: '{}', data: '{"Status":"0"}' }));
      await t.enter();
      expect(t.page.channelItems()).toHaveLength(1);
      expect(t.messages).toEqual([]);
    });
  });

  describe('choosing', () => {
    it('a free socket goes into the store and the payment screen opens; the addresses stay', async () => {
      const t = setUp(states('1,2,3,0', [{ Index: 4, Price: 2.5, Voltage: 48 }]));
      await t.enter();
      t.el.querySelectorAll<HTMLElement>('button.picture')[3].click();
      await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/tabs/battery'));
      expect(t.store.selectSignal(deviceFeature.selectDeviceState)()).toEqual({
        Id: 8,
        RegionAddr: 'R 1',
        DeviceAddr: 'D&1',
        Channel: {
          Id: 4,
          State: 0,
          Status: true,
          Content: '',
          Message: '未充电',
          Price: 2.5,
          Voltage: 48,
        },
      });
    });

    it.each([
      [0, '插座使用中，请重新选择！'],
      [1, '插座空闲，请重新选择！'],
      [2, '插座故障，请重新选择！'],
    ])('tile %i cannot be chosen: %s for 1500 ms', async (tile, toast) => {
      const t = setUp(states('1,2,3,0'));
      await t.enter();
      t.el.querySelectorAll<HTMLElement>('button.picture')[tile].click();
      await vi.waitFor(() => expect(t.messages).toEqual([['toast', toast, '1500']]));
      expect(t.navigate).not.toHaveBeenCalled();
      expect(t.store.selectSignal(deviceFeature.selectDeviceState)().Channel).toEqual(
        defaultChannel,
      );
    });

    it('the label and the content line do not answer a tap', async () => {
      const t = setUp(states('0'));
      await t.enter();
      t.el.querySelector<HTMLElement>('.tile .label')!.click();
      t.el.querySelector<HTMLElement>('.tile .content')!.click();
      await new Promise((r) => setTimeout(r));
      expect(t.navigate).not.toHaveBeenCalled();
    });
  });
});
