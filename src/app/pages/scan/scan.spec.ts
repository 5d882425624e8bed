import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { deviceFailure } from '../../../platform/device-failure';
import { failureOf } from '../../../platform/http/http-failure';
import { deviceOperations } from '@contract/device-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { FakePhotoPicker } from '../../../platform/photo-picker/photo-picker.fake';
import { PhotoPickerPort } from '../../../platform/photo-picker/photo-picker.port';
import { FakeQrDecoder } from '../../../platform/qr-decoder/qr-decoder.fake';
import { QrDecoderPort } from '../../../platform/qr-decoder/qr-decoder.port';
import { FakeQrScanner } from '../../../platform/qr-scanner/qr-scanner.fake';
import { QrScannerPort } from '../../../platform/qr-scanner/qr-scanner.port';
import { DeviceService } from '../../../service/device/device.service';
import { readReply } from '../../../service/http2/reply-reader';
import { TavroService } from '../../../service/tavro/tavro.service';
import { recordingTavro } from '../../../testing/tavro-stub';
import { provideAppStore } from '../../state/app-store';
import { SetAll } from '../../state/device.actions';
import type { DeviceState } from '../../state/device.model';
import { defaultChannel } from '../../state/device.model';
import { deviceFeature } from '../../state/device.reducer';
import { tavroFeature } from '../../state/tavro.reducer';
import { ScanPage } from './scan';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
const timedOut: HttpOutcome = {
  ok: false,
  failure: failureOf('timeout', '/ChargingPile/QueryByBarCode'),
};
const chosenBefore: DeviceState = {
  Id: 3,
  RegionAddr: 'old',
  DeviceAddr: 'dev',
  Channel: { Id: 4, State: 0, Status: true, Content: '', Message: '未充电', Price: 3, Voltage: 48 },
};

async function setUp(...replies: HttpOutcome[]) {
  const scanner = new FakeQrScanner();
  const picker = new FakePhotoPicker();
  const decoder = new FakeQrDecoder();
  const messages: string[][] = [];
  const QueryByBarCode = vi.fn(
    async (_r: string, _d: string) => replies.shift() ?? reply({ data: [{ Id: 9 }] }),
  );
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideAppStore(),
      { provide: QrScannerPort, useValue: scanner },
      { provide: PhotoPickerPort, useValue: picker },
      { provide: QrDecoderPort, useValue: decoder },
      {
        provide: DeviceService,
        useValue: {
          QueryByBarCode: async (r: string, d: string) =>
            readReply(deviceOperations.QueryByBarCode, await QueryByBarCode(r, d)),
        },
      },
      {
        provide: TavroService,
        useValue: recordingTavro(messages),
      },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(SetAll({ device: chosenBefore }));
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ScanPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const device = store.selectSignal(deviceFeature.selectDeviceState);
  const user = store.selectSignal(tavroFeature.selectTavroState);
  const settle = () => new Promise((r) => setTimeout(r));
  /** Enters the screen and lets the camera answer. */
  const enter = async () => {
    page.ionViewDidEnter();
    await settle();
  };
  return {
    page,
    fixture,
    scanner,
    picker,
    decoder,
    messages,
    QueryByBarCode,
    navigate,
    device,
    user,
    enter,
    settle,
  };
}

describe('ScanPage', () => {
  describe('a code read live', () => {
    it.each([
      ['two pieces', 'R1;D1', ['R1', 'D1']],
      ['spaces around the semicolon stay', ' R 1 ; D&1 ', [' R 1 ', ' D&1 ']],
      ['a lone semicolon', ';', ['', '']],
    ])(
      '%s: looks the device up and stores it with the default socket',
      async (_name, text, addresses) => {
        const t = await setUp(reply({ data: [{ Id: 12 }, { Id: 13 }] }));
        await t.enter();
        t.scanner.show(text);
        await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/tabs/position'));
        expect(t.QueryByBarCode.mock.calls).toEqual([addresses]);
        expect(t.device()).toEqual({
          Id: 12,
          RegionAddr: addresses[0],
          DeviceAddr: addresses[1],
          Channel: defaultChannel,
        });
        expect(t.user().QRCode).toBe(text);
        expect(t.messages).toEqual([]);
      },
    );

    it.each([
      ['three pieces', 'R1;D1;'],
      ['no semicolon', 'R1D1'],
      ['the empty text', ''],
    ])(
      '%s: "二维码格式错误!", the code cleared, back to the map, nothing asked',
      async (_name, text) => {
        const t = await setUp();
        await t.enter();
        t.scanner.show(text);
        await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/tabs'));
        expect(t.messages).toEqual([['alert', '错误', '', '二维码格式错误!']]);
        expect(t.QueryByBarCode).not.toHaveBeenCalled();
        expect(t.user().QRCode).toBe('');
        expect(t.device()).toEqual(chosenBefore);
      },
    );

    it.each([
      [
        'an empty device list',
        reply({ data: [] }),
        [['alert', '错误', '', '设备离线!']],
        '/tabs',
        '',
      ],
      [
        'a refusal',
        reply({ err: '设备不存在' }),
        [['alert', '错误', '', '"设备不存在"']],
        undefined,
        'R1;D1',
      ],
      ['neither data nor err', reply({}), [['alert', '错误', '', 'null']], undefined, 'R1;D1'],
      [
        'a transport failure',
        timedOut,
        [['alert', '错误', '', JSON.stringify((timedOut as { failure: unknown }).failure)]],
        undefined,
        'R1;D1',
      ],
      [
        'a list without a usable Id',
        reply({ data: [{ Name: 'x' }] }),
        [['alert', '错误', '', '设备信息无法识别!']],
        undefined,
        'R1;D1',
      ],
      ['a body that is not JSON', reply('<html>'), [], undefined, 'R1;D1'],
    ])(
      '%s: the right message, the device slice untouched',
      async (_name, outcome, messages, route, qrCode) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const t = await setUp(outcome);
        await t.enter();
        t.scanner.show('R1;D1');
        await vi.waitFor(() => expect(t.QueryByBarCode).toHaveBeenCalled());
        await t.settle();
        expect(t.messages).toEqual(messages);
        expect(t.navigate.mock.calls).toEqual(route ? [[route]] : []);
        expect(t.user().QRCode).toBe(qrCode);
        expect(t.device()).toEqual(chosenBefore);
        warn.mockRestore();
      },
    );

    it('takes only the first code of a visit, and again after the screen is entered anew', async () => {
      const t = await setUp(reply({ err: 'busy' }));
      await t.enter();
      t.scanner.show('R1;D1');
      t.scanner.show('R2;D2');
      await vi.waitFor(() => expect(t.messages).toHaveLength(1));
      expect(t.QueryByBarCode.mock.calls).toEqual([['R1', 'D1']]);
      expect(t.page.isScanning()).toBe(false);

      t.page.ionViewWillLeave();
      await t.enter();
      expect(t.page.isScanning()).toBe(true);
      t.scanner.show('R3;D3');
      await vi.waitFor(() => expect(t.QueryByBarCode).toHaveBeenCalledTimes(2));
      expect(t.QueryByBarCode.mock.calls[1]).toEqual(['R3', 'D3']);
    });
  });

  describe('the camera', () => {
    it.each([
      ['granted', { authorized: true, denied: false }, [], ['prepare', 'hide', 'scan']],
      [
        'refused and stored',
        { authorized: false, denied: true },
        [['toast', '权限被禁止', '1000']],
        ['prepare'],
      ],
      [
        'not given',
        { authorized: false, denied: false },
        [['toast', '权限被拒绝', '1000']],
        ['prepare'],
      ],
      [
        'missing',
        deviceFailure('no-camera'),
        [['alert', '错误', '', '"没有可用的摄像头，请检查相机权限"']],
        ['prepare'],
      ],
    ])(
      '%s: the frame stays and the right message shows',
      async (_name, answer, messages, calls) => {
        const t = await setUp();
        t.scanner.answer = answer;
        await t.enter();
        expect(t.messages).toEqual(messages);
        expect(t.scanner.calls).toEqual(calls);
        expect(t.page.isScanning()).toBe(true);
        t.fixture.detectChanges();
        expect(
          (t.fixture.nativeElement as HTMLElement).querySelector('img.frame')?.getAttribute('src'),
        ).toBe('assets/images/scanner.svg');
        expect((t.fixture.nativeElement as HTMLElement).querySelector('.line')).not.toBeNull();
      },
    );

    it('leaving stops only the running scan, nothing else is asked of the camera, and a later code is ignored', async () => {
      const t = await setUp();
      await t.enter();
      t.page.toggleLight();
      expect(t.scanner.watching).toBe(true);
      t.page.ionViewWillLeave();
      expect(t.scanner.watching).toBe(false);
      expect(t.scanner.calls).toEqual(['prepare', 'hide', 'scan', 'light on']);
      t.fixture.detectChanges();
      expect((t.fixture.nativeElement as HTMLElement).querySelector('img.frame')).toBeNull();
      t.scanner.show('R1;D1');
      await t.settle();
      expect(t.QueryByBarCode).not.toHaveBeenCalled();
    });

    it('a camera answer for a visit that has ended starts nothing and leaves the next visit its scan', async () => {
      const t = await setUp();
      t.page.ionViewDidEnter();
      t.page.ionViewWillLeave();
      await t.settle();
      expect(t.scanner.watching).toBe(false);

      t.page.ionViewDidEnter();
      t.page.ionViewWillLeave();
      t.page.ionViewDidEnter();
      await t.settle();
      expect(t.scanner.calls).not.toContain('stop');
      expect(t.scanner.calls.filter((c) => c === 'scan')).toHaveLength(1);
      t.scanner.show('R1;D1');
      await vi.waitFor(() => expect(t.QueryByBarCode.mock.calls).toEqual([['R1', 'D1']]));
    });

    it('a leave without any scan (permission refused) works', async () => {
      const t = await setUp();
      t.scanner.answer = { authorized: false, denied: true };
      await t.enter();
      expect(() => t.page.ionViewWillLeave()).not.toThrow();
    });

    it('the torch follows the camera across leaving and entering again: the first press of each visit switches it on', async () => {
      const t = await setUp();
      await t.enter();
      t.page.toggleLight();
      await t.settle();
      expect([t.page.light, t.scanner.torch]).toEqual([true, true]);

      // Leaving ends the scan, which lets the camera go: the torch is out, and the flag says so.
      t.page.ionViewWillLeave();
      expect([t.page.light, t.scanner.torch]).toEqual([false, false]);
      await t.enter();
      expect(t.scanner.torch).toBe(false);
      t.page.toggleLight();
      await t.settle();
      expect([t.page.light, t.scanner.torch]).toEqual([true, true]);
      t.page.toggleLight();
      await t.settle();
      expect([t.page.light, t.scanner.torch]).toEqual([false, false]);
      expect(t.scanner.calls.filter((c) => c.startsWith('light'))).toEqual([
        'light on',
        'light on',
        'light off',
      ]);
    });

    it('a live scan that breaks off puts the torch flag out with it', async () => {
      const t = await setUp();
      let fail!: (error: unknown) => void;
      t.scanner.scan = () =>
        new Observable<string>((subscriber) => void (fail = (e) => subscriber.error(e)));
      await t.enter();
      t.page.toggleLight();
      fail(deviceFailure('camera-failed'));
      expect(t.page.light).toBe(false);
      expect(t.messages).toEqual([['alert', '错误', '', '"摄像头无法启动，请稍后重试"']]);
    });

    it('the torch: on at the first press, off at the second, without waiting', async () => {
      const t = await setUp();
      t.scanner.enableLight = vi.fn(() => Promise.reject(new Error('no torch')));
      t.page.toggleLight();
      expect(t.page.light).toBe(true);
      t.page.toggleLight();
      expect(t.page.light).toBe(false);
      expect(t.scanner.enableLight).toHaveBeenCalledTimes(1);
      expect(t.scanner.calls).toEqual(['light off']);
    });
  });

  describe('a code from the album', () => {
    it('decodes the picture as a JPEG data address and queries, whatever the live guard says', async () => {
      const t = await setUp(reply({ err: 'busy' }), reply({ data: [{ Id: 5 }] }));
      await t.enter();
      t.scanner.show('R1;D1');
      await vi.waitFor(() => expect(t.QueryByBarCode).toHaveBeenCalledTimes(1));
      t.picker.picture = 'QUJD';
      t.decoder.text = 'R2;D2';
      await t.page.OnCamera();
      expect(t.decoder.seen).toEqual(['data:image/jpeg;base64,QUJD']);
      expect(t.QueryByBarCode.mock.calls[1]).toEqual(['R2', 'D2']);
      expect(t.device()).toMatchObject({ Id: 5, RegionAddr: 'R2', DeviceAddr: 'D2' });
      expect(t.page.isScanning()).toBe(false);
    });

    it("hands the picker's bytes to the decoder as they are, without a data address", async () => {
      const t = await setUp(reply({ data: [{ Id: 6 }] }));
      await t.enter();
      const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      t.picker.bytes = bytes;
      t.decoder.text = 'R3;D3';
      await t.page.OnCamera();
      expect(t.decoder.seen).toEqual([bytes]);
      expect(t.QueryByBarCode.mock.calls[0]).toEqual(['R3', 'D3']);
    });

    it.each([
      ['no code in the picture', () => undefined, '二维码识别失败！'],
      [
        'the picker fails',
        (t: Awaited<ReturnType<typeof setUp>>) => (t.picker.failure = deviceFailure('cancelled')),
        '"未选择图片"',
      ],
      [
        'the decoder fails',
        (t: Awaited<ReturnType<typeof setUp>>) => (t.decoder.failure = deviceFailure('unreadable')),
        '"无法读取这张图片，请换一张试试"',
      ],
    ])('%s: a 1000 ms toast and nothing else', async (_name, arrange, toast) => {
      const t = await setUp();
      arrange(t);
      await t.page.OnCamera();
      expect(t.messages).toEqual([['toast', toast, '1000']]);
      expect(t.QueryByBarCode).not.toHaveBeenCalled();
      expect(t.navigate).not.toHaveBeenCalled();
    });
  });
});
