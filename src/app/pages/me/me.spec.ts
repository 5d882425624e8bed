import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import { accountOperations } from '@contract/account-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { readReply } from '../../../service/http2/reply-reader';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { UserService } from '../../../service/user/user.service';
import type { AppState } from '../../state/app-store';
import { provideAppStore } from '../../state/app-store';
import { SetAll } from '../../state/device.actions';
import { defaultChannel } from '../../state/device.model';
import { Reset } from '../../state/reset.actions';
import { Login } from '../../state/tavro.actions';
import { MePage } from './me';

const reply = (body: unknown): HttpOutcome => ({ ok: true, reply: { data: JSON.stringify(body) } });

function deferred() {
  let resolve!: (outcome: HttpOutcome) => void;
  const promise = new Promise<HttpOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

async function setup() {
  const users = {
    PersonInfo: vi.fn(async (): Promise<HttpOutcome> =>
      reply({ data: { ChargeCount: 3, ChargeAmount: 12.5 } }),
    ),
  };
  const tavro = { PresentToast: vi.fn(), PresentAlert: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideRouter([]),
      {
        provide: UserService,
        useValue: {
          PersonInfo: async () => readReply(accountOperations.PersonInfo, await users.PersonInfo()),
        },
      },
      { provide: TavroService, useValue: tavroStub(tavro) },
    ],
    imports: [MePage],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  await TestBed.compileComponents();
  const store = TestBed.inject<Store>(Store);
  store.dispatch(Login({ username: '13800000000', password: 'abc123', token: 't' }));
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(MePage);
  // The menu, which the screen builds in the task after the rest.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const root = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  const enter = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await new Promise((r) => setTimeout(r)); // the reply's handling, then its rendering
    await fixture.whenStable();
  };
  return { fixture, root, store, users, tavro, navigate, text, enter };
}

describe('MePage', () => {
  it('shows the signed-in account unchanged and follows the store: a reset elsewhere empties it at once', async () => {
    const s = await setup();
    await s.enter();
    expect(s.text('.user')).toBe('13800000000');
    s.store.dispatch(Reset());
    await s.fixture.whenStable();
    expect(s.text('.user')).toBe('');
  });

  describe('the totals', () => {
    it("show 0 until the reply of the one request per entry arrives, then the server's values", async () => {
      const s = await setup();
      const pending = deferred();
      s.users.PersonInfo.mockReturnValueOnce(pending.promise);
      await s.enter();
      expect(s.users.PersonInfo).toHaveBeenCalledTimes(1);
      expect([s.text('.count'), s.text('.amount')]).toEqual(['充电:0次', '消费:0元']);
      pending.resolve(reply({ data: { ChargeCount: 3, ChargeAmount: 12.5, Balance: 99 } }));
      await new Promise((r) => setTimeout(r)); // the reply's handling, then its rendering
      await s.fixture.whenStable();
      expect([s.text('.count'), s.text('.amount')]).toEqual(['充电:3次', '消费:12.5元']);

      await s.enter();
      expect(s.users.PersonInfo).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a refusal', reply({ err: '未登录' }), '"未登录"'],
      ['data holding null', reply({ data: null, err: 'x' }), '"x"'],
      [
        'a transport failure',
        { ok: false as const, failure: failureOf('status', '/Customer/PersonInfo', 500) },
        '"服务器繁忙（500），请稍后重试"',
      ],
    ])(
      'after %s show an error alert once and keep what was shown',
      async (_case, outcome, message) => {
        const s = await setup();
        await s.enter();
        s.users.PersonInfo.mockResolvedValueOnce(outcome);
        await s.enter();
        expect(s.tavro.PresentAlert).toHaveBeenCalledTimes(1);
        expect(s.tavro.PresentAlert).toHaveBeenCalledWith('错误', '', message);
        expect([s.text('.count'), s.text('.amount')]).toEqual(['充电:3次', '消费:12.5元']);
      },
    );

    it.each([
      ['lacks ChargeAmount', { ChargeCount: 2 }, ['充电:2次', '消费:元']],
      ['is not an object', 'oops', ['充电:次', '消费:元']],
    ])('empty the numbers a payload that %s does not carry', async (_case, data, shown) => {
      const s = await setup();
      s.users.PersonInfo.mockResolvedValueOnce(reply({ data }));
      await s.enter();
      expect([s.text('.count'), s.text('.amount')]).toEqual(shown);
      expect(s.tavro.PresentAlert).not.toHaveBeenCalled();
    });
  });

  describe('the menu', () => {
    it.each([
      ['我的钱包', '/tabs/pocket'],
      ['充电记录', '/tabs/record'],
      ['帮助服务', '/tabs/help'],
      ['《服务协议和隐私政策》', '/protocol'],
    ])('"%s" opens %s and leaves the store as it was', async (label, url) => {
      const s = await setup();
      s.store.dispatch(
        SetAll({
          device: {
            Id: 4,
            RegionAddr: 'R1',
            DeviceAddr: 'D1',
            Channel: { ...defaultChannel, Id: 2 },
          },
        }),
      );
      await s.enter();
      const before = await firstValue(s.store);
      const row = [...s.root.querySelectorAll('ion-item')].find(
        (item) => item.textContent?.trim() === label,
      ) as HTMLElement;
      row.click();
      expect(s.navigate).toHaveBeenCalledWith(url);
      expect(await firstValue(s.store)).toEqual(before);
      expect(before.tavro.User).toBe('13800000000');
    });

    it('lists its four rows in order, each with a forward arrow', async () => {
      const s = await setup();
      await s.enter();
      const rows = [...s.root.querySelectorAll('.menu ion-item')] as (HTMLElement & {
        detail: boolean;
      })[];
      expect(rows.map((r) => r.textContent?.trim())).toEqual([
        '我的钱包',
        '充电记录',
        '帮助服务',
        '《服务协议和隐私政策》',
      ]);
      expect(rows.every((r) => r.detail)).toBe(true);
    });
  });
});

function firstValue(store: Store): Promise<AppState> {
  return new Promise((resolve) =>
    store.subscribe((state) => resolve(state as AppState)).unsubscribe(),
  );
}
