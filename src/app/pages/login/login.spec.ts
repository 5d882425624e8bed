import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { failureOf } from '../../../platform/http/http-failure';
import { accountOperations } from '@contract/account-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import type { ReadingOf } from '../../../service/http2/reply-reader';
import { readReply } from '../../../service/http2/reply-reader';
import { CredentialsPort } from '../../../platform/credentials/credentials.port';
import { FakeCredentials } from '../../../platform/credentials/credentials.fake';
import { PreferencesPort } from '../../../platform/preferences/preferences.port';
import { FakePreferences } from '../../../platform/preferences/preferences.fake';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { UserService } from '../../../service/user/user.service';
import { provideAppStore } from '../../state/app-store';
import { Login } from '../../state/tavro.actions';
import { tavroFeature } from '../../state/tavro.reducer';
import { screenDriver } from '../../../testing/screen-driver';
import { FirstScreen } from '../../start-up/first-screen';
import { LoginPage } from './login';

type LoginReading = ReadingOf<typeof accountOperations.Login>;
const reading = (outcome: HttpOutcome): LoginReading => readReply(accountOperations.Login, outcome);
const reply = (body: unknown) => reading({ ok: true, reply: { data: JSON.stringify(body) } });
const accepted = reply({ data: { token: 'tok-1' } });

/** A reply the test hands out when it chooses to. */
function deferred() {
  let resolve!: (reading: LoginReading) => void;
  const promise = new Promise<LoginReading>((r) => (resolve = r));
  return { promise, resolve };
}

async function setup(
  stored: { prefs?: Record<string, string | boolean>; password?: string } = {},
  { drawDeferred = true } = {},
) {
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(stored.prefs ?? {})) preferences.values.set(key, value);
  const credentials = new FakeCredentials();
  if (stored.password !== undefined) credentials.values.set('password', stored.password);
  vi.spyOn(preferences, 'get');
  const users = {
    Login: vi.fn(
      async (_name: string, _password: string, _version: number): Promise<LoginReading> => accepted,
    ),
    SetToken: vi.fn(),
  };
  const tavro = {
    PresentToast: vi.fn(async () => undefined),
    PresentAlert: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideRouter([]),
      { provide: UserService, useValue: users },
      { provide: TavroService, useValue: tavroStub(tavro) },
      { provide: PreferencesPort, useValue: preferences },
      { provide: CredentialsPort, useValue: credentials },
    ],
    imports: [LoginPage],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  await TestBed.compileComponents();
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const store = TestBed.inject(Store);
  const fixture = TestBed.createComponent(LoginPage);
  // The fields' inputs and the boxes, which the page draws in a task after its first render.
  if (drawDeferred)
    for (const block of await fixture.getDeferBlocks())
      await block.render(DeferBlockState.Complete);
  await fixture.whenStable();
  return {
    fixture,
    preferences,
    credentials,
    users,
    tavro,
    navigate,
    store,
    ...screenDriver(fixture),
  };
}

async function fillAndAgree(
  s: Awaited<ReturnType<typeof setup>>,
  name = '13800000000',
  password = 'abc123',
) {
  await s.type('输入手机号', name);
  await s.type('输入密码', password);
  await s.tick('已同意');
}

describe('LoginPage', () => {
  it('as the first screen, is complete only once both fields and both boxes are drawn', async () => {
    const s = await setup({}, { drawDeferred: false });
    const first = TestBed.inject(FirstScreen);
    let complete = false;
    void first.whenComplete().then(() => (complete = true));
    first.entered();
    const blocks = await s.fixture.getDeferBlocks();
    expect(blocks).toHaveLength(4);
    for (const block of blocks) {
      await s.fixture.whenStable();
      expect(complete).toBe(false);
      await block.render(DeferBlockState.Complete);
    }
    await s.fixture.whenStable();
    expect(complete).toBe(true);
  });

  describe('pre-fill at creation', () => {
    it('shows empty fields and clear boxes on a first start', async () => {
      const s = await setup();
      expect([s.field('输入手机号').value, s.field('输入密码').value]).toEqual(['', '']);
      expect([s.box('已同意').checked, s.box('记住密码').checked]).toEqual([false, false]);
    });

    it('fills in the remembered account, agreement and password, the password from the credential store', async () => {
      const s = await setup({
        prefs: { remember: true, agree: true, name: '13800000000' },
        password: 'abc123',
      });
      expect(s.field('输入手机号').value).toBe('13800000000');
      expect(s.field('输入密码').value).toBe('abc123');
      expect([s.box('已同意').checked, s.box('记住密码').checked]).toEqual([true, true]);
      expect(s.button('登录').disabled).toBe(false);
    });

    it('with "remember" off, leaves older entries unread and the screen empty', async () => {
      const s = await setup({
        prefs: { remember: false, agree: true, name: '13800000000' },
        password: 'abc123',
      });
      expect([s.field('输入手机号').value, s.field('输入密码').value]).toEqual(['', '']);
      expect([s.box('已同意').checked, s.box('记住密码').checked]).toEqual([false, false]);
      expect(s.preferences.get).toHaveBeenCalledTimes(1);
    });

    it('is not repeated when the screen is entered again', async () => {
      const s = await setup({
        prefs: { remember: true, agree: true, name: '13800000000' },
        password: 'abc123',
      });
      await s.type('输入手机号', '13911112222');
      s.fixture.componentInstance.ionViewDidEnter();
      await s.fixture.whenStable();
      expect(s.field('输入手机号').value).toBe('13911112222');
    });
  });

  it('each entry empties the store', async () => {
    const s = await setup();
    s.store.dispatch(Login({ username: '13800000000', password: 'p', token: 't' }));
    s.fixture.componentInstance.ionViewDidEnter();
    expect(s.store.selectSignal(tavroFeature.selectTavroState)().User).toBe('');
  });

  it('"登录" can be pressed only while "已同意" is ticked', async () => {
    const s = await setup();
    await s.type('输入手机号', '13800000000');
    await s.type('输入密码', 'abc123');
    expect(s.button('登录').disabled).toBe(true);
    await s.tick('已同意');
    expect(s.button('登录').disabled).toBe(false);
    await s.tick('已同意', false);
    expect(s.button('登录').disabled).toBe(true);
  });

  describe('empty-field check', () => {
    it.each([
      ['empty account', '', 'abc123', '请输入帐号!'],
      ['account of blanks, full-width included', ' \u3000\t', 'abc123', '请输入帐号!'],
      ['empty password', '13800000000', '', '请输入密码!'],
      ['password of blanks', '13800000000', '\u3000\u00a0', '请输入密码!'],
      ['both empty: the account first', '', '', '请输入帐号!'],
    ])('%s: hint toast, no request, nothing stored', async (_case, name, password, hint) => {
      const s = await setup();
      await s.tick('记住密码');
      await fillAndAgree(s, name, password);
      await s.press('登录');
      expect(s.tavro.PresentToast).toHaveBeenCalledWith(hint, 1000);
      expect(s.users.Login).not.toHaveBeenCalled();
      expect(s.preferences.values.size + s.credentials.values.size).toBe(0);
      expect(s.field('输入手机号').value).toBe(name);
    });

    it('lets an account with blanks around it through, and sends it untrimmed with version 2', async () => {
      const s = await setup();
      await fillAndAgree(s, ' 13800000000\u3000', ' abc123 ');
      await s.press('登录');
      expect(s.users.Login).toHaveBeenCalledWith(' 13800000000\u3000', ' abc123 ', 2);
    });
  });

  describe('remembering the attempt', () => {
    it('with "记住密码" ticked, stores all four before the reply, and keeps them when the server refuses', async () => {
      const s = await setup();
      const pending = deferred();
      s.users.Login.mockReturnValueOnce(pending.promise);
      await fillAndAgree(s, '13800000000', 'wrong1');
      await s.tick('记住密码');
      await s.press('登录');

      expect(Object.fromEntries(s.preferences.values)).toEqual({
        remember: true,
        agree: true,
        name: '13800000000',
      });
      expect(Object.fromEntries(s.credentials.values)).toEqual({ password: 'wrong1' });

      pending.resolve(reply({ err: '密码错误' }));
      await s.fixture.whenStable();
      expect(s.tavro.PresentToast).toHaveBeenCalledWith('"密码错误"', 2000);
      expect(s.credentials.values.get('password')).toBe('wrong1');
      expect(s.navigate).not.toHaveBeenCalled();
    });

    it('with "记住密码" unticked, stores "remember" as false, deletes the stored password and keeps the account', async () => {
      const s = await setup({
        prefs: { remember: true, agree: true, name: '13911112222' },
        password: 'old123',
      });
      await s.tick('记住密码', false);
      await s.type('输入手机号', '13800000000');
      await s.type('输入密码', 'new123');
      await s.press('登录');
      expect(Object.fromEntries(s.preferences.values)).toEqual({
        remember: false,
        agree: true,
        name: '13911112222',
      });
      expect(s.credentials.values.size).toBe(0);
    });

    it('after an unticked login the next screen shows empty fields, and ticking again stores the new password', async () => {
      const first = await setup({
        prefs: { remember: true, agree: true, name: '13911112222' },
        password: 'old123',
      });
      await first.tick('记住密码', false);
      await first.press('登录');
      TestBed.resetTestingModule();

      const next = await setup({ prefs: Object.fromEntries(first.preferences.values) });
      expect([next.field('输入手机号').value, next.field('输入密码').value]).toEqual(['', '']);
      await fillAndAgree(next, '13800000000', 'new123');
      await next.tick('记住密码');
      await next.press('登录');
      expect(Object.fromEntries(next.credentials.values)).toEqual({ password: 'new123' });
    });
  });

  describe('the reply', () => {
    it('on success hands the token to the transport, stores the user and opens the tabs', async () => {
      const s = await setup();
      await fillAndAgree(s, '13800000000', 'abc123');
      await s.press('登录');
      expect(s.users.SetToken).toHaveBeenCalledWith('tok-1');
      expect(s.store.selectSignal(tavroFeature.selectTavroState)()).toMatchObject({
        User: '13800000000',
        Password: 'abc123',
        Token: 'tok-1',
      });
      expect(s.navigate).toHaveBeenCalledWith('/tabs');
      expect(s.tavro.PresentToast).not.toHaveBeenCalled();
    });

    it.each([
      [
        'a refusal shows err as JSON text',
        reply({ err: { code: 3, msg: '帐号不存在' } }),
        '{"code":3,"msg":"帐号不存在"}',
      ],
      [
        'a transport failure shows the failure record',
        reading({ ok: false, failure: failureOf('timeout', '/Customer/Login') }),
        '"请求超时，请稍后重试"',
      ],
    ])('%s for 2000 ms and the screen stays', async (_case, outcome, text) => {
      const s = await setup();
      s.users.Login.mockResolvedValueOnce(outcome);
      await fillAndAgree(s);
      await s.press('登录');
      expect(s.tavro.PresentToast).toHaveBeenCalledWith(text, 2000);
      expect(s.navigate).not.toHaveBeenCalled();
      expect(s.users.SetToken).not.toHaveBeenCalled();
    });

    it('a body that is not JSON signs nobody in, shows nothing and leaves one console line', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = await setup();
      s.users.Login.mockResolvedValueOnce(reading({ ok: true, reply: { data: '<html>' } }));
      await fillAndAgree(s);
      await s.press('登录');
      expect(s.users.SetToken).not.toHaveBeenCalled();
      expect(s.navigate).not.toHaveBeenCalled();
      expect([s.tavro.PresentToast, s.tavro.PresentAlert].map((m) => m.mock.calls.length)).toEqual([
        0, 0,
      ]);
      expect(warn.mock.calls).toEqual([['reply is not a JSON object: /Customer/Login']]);
      warn.mockRestore();
    });

    it.each([
      ['without a token', { data: {} }, '{"data":{}}'],
      ['without data', { info: null }, '{"info":null}'],
      ['with a token that is not a text', { data: { token: 42 } }, '{"data":{"token":42}}'],
      ['with an empty token', { data: { token: '' } }, '{"data":{"token":""}}'],
      [
        'with a token no header can carry',
        { data: { token: 'a\r\nX-Evil: 1' } },
        '{"data":{"token":"a\\r\\nX-Evil: 1"}}',
      ],
    ])(
      'an accepted reply %s signs nobody in and shows the reply in the error alert',
      async (_case, body, text) => {
        const s = await setup();
        s.users.Login.mockResolvedValueOnce(reply(body));
        await fillAndAgree(s);
        await s.press('登录');
        expect(s.tavro.PresentAlert.mock.calls).toEqual([['错误', '', text]]);
        expect(s.tavro.PresentToast).not.toHaveBeenCalled();
        expect(s.users.SetToken).not.toHaveBeenCalled();
        expect(s.navigate).not.toHaveBeenCalled();
        expect(s.store.selectSignal(tavroFeature.selectTavroState)().Token).toBe('');
      },
    );

    it('handles each of two quick presses on its own', async () => {
      const s = await setup();
      const first = deferred();
      const second = deferred();
      s.users.Login.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      await fillAndAgree(s);
      await s.press('登录');
      await s.press('登录');
      expect(s.users.Login).toHaveBeenCalledTimes(2);
      second.resolve(reply({ err: 'busy' }));
      first.resolve(accepted);
      await s.fixture.whenStable();
      expect(s.tavro.PresentToast).toHaveBeenCalledWith('"busy"', 2000);
      expect(s.navigate).toHaveBeenCalledWith('/tabs');
    });
  });

  it.each([
    ['《服务协议和隐私政策》', '/protocol'],
    ['忘记密码', '/forget'],
    ['注册', '/regist'],
  ])('"%s" opens %s', async (label, url) => {
    const s = await setup();
    await s.press(label);
    expect(s.navigate).toHaveBeenCalledWith(url);
  });
});
