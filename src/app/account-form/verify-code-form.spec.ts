import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { failureOf } from '../../platform/http/http-failure';
import { accountOperations } from '@contract/account-operations';
import type { HttpOutcome } from '../../platform/http/http.port';
import type { ReplyReading } from '../../service/http2/reply-reader';
import { readReply } from '../../service/http2/reply-reader';
import { CredentialsPort } from '../../platform/credentials/credentials.port';
import { FakeCredentials } from '../../platform/credentials/credentials.fake';
import { PreferencesPort } from '../../platform/preferences/preferences.port';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { TavroService } from '../../service/tavro/tavro.service';
import { tavroStub } from '../../testing/tavro-stub';
import { UserService } from '../../service/user/user.service';
import { screenDriver } from '../../testing/screen-driver';
import { ForgetPage } from '../pages/forget/forget';
import { RegistPage } from '../pages/regist/regist';

// Every operation of the two screens counts a reply without `err` as carried out.
const reading = (outcome: HttpOutcome): ReplyReading =>
  readReply(accountOperations.GetVerifyCode, outcome);
const reply = (body: unknown) => reading({ ok: true, reply: { data: JSON.stringify(body) } });
const failure = reading({ ok: false, failure: failureOf('offline', '/Customer/x') });
const failureText = '"网络连接失败，请检查网络后重试"';

interface Screen {
  name: string;
  page: Type<RegistPage | ForgetPage>;
  operation: 'Register' | 'ForgotLoginPassword';
  idle: string;
  submit: string;
  sent: string;
  missingCode: string;
  /** The agreement box the screen needs ticked before a code may be requested. */
  agreement?: string;
}

const screens: Screen[] = [
  {
    name: 'registration',
    page: RegistPage,
    operation: 'Register',
    idle: '获取注册码',
    submit: '注册',
    sent: '注册码已发送!',
    missingCode: '注册码不能为空!',
    agreement: '同意',
  },
  {
    name: 'password reset',
    page: ForgetPage,
    operation: 'ForgotLoginPassword',
    idle: '获取授权码',
    submit: '确认',
    sent: '授权码已发送',
    missingCode: '授权码不能为空!',
  },
];

describe.each(screens)('$name screen', (screen) => {
  async function setup() {
    const preferences = new FakePreferences();
    // What a login with "记住密码" ticked left behind.
    preferences.values.set('remember', true);
    preferences.values.set('agree', true);
    preferences.values.set('name', '13911112222');
    const credentials = new FakeCredentials();
    credentials.values.set('password', 'old123');
    const users = {
      GetVerifyCode: vi.fn(async (_mobile: string): Promise<ReplyReading> => reply({ data: null })),
      [screen.operation]: vi.fn(async (..._args: string[]): Promise<ReplyReading> => reply({})),
    };
    const tavro = {
      PresentToast: vi.fn(async () => undefined),
      PresentAlert: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: UserService, useValue: users },
        { provide: TavroService, useValue: tavroStub(tavro) },
        { provide: PreferencesPort, useValue: preferences },
        { provide: CredentialsPort, useValue: credentials },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(screen.page);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await fixture.whenStable();
    const driver = screenDriver(fixture);
    return {
      fixture,
      page,
      users,
      tavro,
      navigate,
      preferences,
      credentials,
      ...driver,
      submitCall: users[screen.operation],
      codeButton: () =>
        driver.button(
          (fixture.nativeElement as HTMLElement)
            .querySelector('ion-button.code')
            ?.textContent?.trim() ?? '',
        ),
      async fill(form: { mobile?: string; pwd?: string; pwdref?: string; code?: string } = {}) {
        await driver.type('输入手机号', form.mobile ?? '13800000000');
        await driver.type('输入密码', form.pwd ?? 'abc123');
        await driver.type('重复输入密码', form.pwdref ?? form.pwd ?? 'abc123');
        if (form.code !== undefined) await driver.type('输入授权码', form.code);
        if (screen.agreement) await driver.tick(screen.agreement);
      },
      /** Lets `ms` of countdown pass and renders the result. */
      async wait(ms: number) {
        vi.advanceTimersByTime(ms);
        await fixture.whenStable();
      },
    };
  }

  beforeEach(() => {
    // Only the countdown's interval is faked; Angular's own scheduling keeps real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('the code button', () => {
    it('counts down from 59 at one second to 0 at sixty, and is usable again at sixty-one', async () => {
      const s = await setup();
      await s.fill();
      await s.press(screen.idle);
      expect(s.users.GetVerifyCode).toHaveBeenCalledWith('13800000000');
      expect(s.tavro.PresentToast).toHaveBeenCalledWith(screen.sent, 2000);
      expect(s.codeButton().disabled).toBe(true);
      expect(s.codeButton().textContent?.trim()).toBe(screen.idle);

      // [ms to let pass, caption after it]: seconds 1, 2, 59 and 60.
      const steps: [number, string][] = [
        [1000, '59s ...'],
        [1000, '58s ...'],
        [57000, '1s ...'],
        [1000, '0s ...'],
      ];
      for (const [ms, caption] of steps) {
        await s.wait(ms);
        expect(s.codeButton().textContent?.trim()).toBe(caption);
        expect(s.codeButton().disabled, caption).toBe(true);
      }

      await s.wait(1000);
      expect(s.codeButton().textContent?.trim()).toBe(screen.idle);
      expect(s.codeButton().disabled).toBe(false);
      // The countdown has stopped: later seconds change nothing.
      await s.wait(3000);
      expect(s.codeButton().textContent?.trim()).toBe(screen.idle);
    });

    it.each([
      ['a transport failure', failure, failureText],
      ['a refusal', reply({ err: '发送过于频繁' }), '"发送过于频繁"'],
    ])(
      'after %s shows an error alert and still counts down and enables the submit button',
      async (_case, outcome, text) => {
        const s = await setup();
        s.users.GetVerifyCode.mockResolvedValueOnce(outcome);
        await s.fill();
        expect(s.button(screen.submit).disabled).toBe(true);
        await s.press(screen.idle);
        expect(s.tavro.PresentAlert).toHaveBeenCalledWith('错误', '', text);
        expect(s.tavro.PresentToast).not.toHaveBeenCalled();
        await s.wait(1000);
        expect(s.codeButton().textContent?.trim()).toBe('59s ...');
        expect(s.button(screen.submit).disabled).toBe(false);
      },
    );

    it('refuses a wrong number with a validation alert, without a countdown or a request', async () => {
      const s = await setup();
      await s.fill({ mobile: '12800000000' });
      await s.press(screen.idle);
      expect(s.tavro.PresentAlert).toHaveBeenCalledWith('错误', '信息校验', '请输入正确的手机号!');
      expect(s.users.GetVerifyCode).not.toHaveBeenCalled();
      expect(s.codeButton().disabled).toBe(false);
      expect(s.button(screen.submit).disabled).toBe(true);
      await s.wait(1000);
      expect(s.codeButton().textContent?.trim()).toBe(screen.idle);
    });
  });

  it('leaving stops the countdown; coming back empties number and passwords, keeps the code and resets both buttons', async () => {
    const s = await setup();
    await s.fill({ code: '4321' });
    await s.press(screen.idle);
    await s.wait(5000);

    s.page.ionViewWillLeave();
    await s.wait(3000);
    s.page.ionViewWillEnter();
    await s.wait(2000);

    expect(s.field('输入手机号').value).toBe('');
    expect(s.field('输入密码').value).toBe('');
    expect(s.field('重复输入密码').value).toBe('');
    expect(s.field('输入授权码').value).toBe('4321');
    expect(s.codeButton().textContent?.trim()).toBe(screen.idle);
    expect(s.button(screen.submit).disabled).toBe(true);
    if (screen.agreement) expect(s.box(screen.agreement).checked).toBe(false);
    else expect(s.codeButton().disabled).toBe(false);

    // Nothing ticks any more; a fresh request counts from 59 again.
    await s.fill();
    await s.press(screen.idle);
    await s.wait(1000);
    expect(s.codeButton().textContent?.trim()).toBe('59s ...');
  });

  describe('submitting', () => {
    /** A screen on which a code was requested, then `form` typed over the fields. */
    async function requested(form: {
      mobile?: string;
      pwd?: string;
      pwdref?: string;
      code?: string;
    }) {
      const s = await setup();
      await s.fill();
      await s.press(screen.idle);
      if (form.mobile !== undefined) await s.type('输入手机号', form.mobile);
      if (form.pwd !== undefined) await s.type('输入密码', form.pwd);
      if (form.pwdref !== undefined || form.pwd !== undefined)
        await s.type('重复输入密码', form.pwdref ?? form.pwd ?? '');
      if (form.code !== undefined) await s.type('输入授权码', form.code);
      return s;
    }

    it('sends the form as typed, then sets "remember" to false, deletes the stored password and returns to the login screen', async () => {
      const s = await requested({ mobile: '15912345678', pwd: 'pa ss1', code: ' 0815' });
      await s.press(screen.submit);
      expect(s.submitCall).toHaveBeenCalledWith('15912345678', 'pa ss1', ' 0815');
      expect(Object.fromEntries(s.preferences.values)).toEqual({
        remember: false,
        agree: true,
        name: '13911112222',
      });
      expect(s.credentials.values.size).toBe(0);
      expect(s.navigate).toHaveBeenCalledWith('/login');
      expect(s.tavro.PresentAlert).not.toHaveBeenCalled();
    });

    it.each([
      ['a wrong number', { mobile: '1380000000', code: '1' }, '请输入正确的手机号!'],
      [
        'passwords that differ',
        { pwd: 'abc123', pwdref: 'abc321', code: '1' },
        '前后输入密码不一致!',
      ],
      ['an empty code', { code: '' }, screen.missingCode],
    ])('refuses %s with a validation alert and sends nothing', async (_case, form, message) => {
      const s = await requested(form);
      await s.press(screen.submit);
      expect(s.tavro.PresentAlert).toHaveBeenCalledWith('错误', '信息校验', message);
      expect(s.submitCall).not.toHaveBeenCalled();
    });

    it.each([
      ['a refusal', reply({ err: { msg: '验证码错误' } }), '{"msg":"验证码错误"}'],
      ['a transport failure', failure, failureText],
    ])(
      'after %s shows an error alert and keeps every field and the remembered login',
      async (_case, outcome, text) => {
        const s = await requested({ code: '9999' });
        s.submitCall.mockResolvedValueOnce(outcome);
        await s.press(screen.submit);
        expect(s.tavro.PresentAlert).toHaveBeenCalledWith('错误', '', text);
        expect(s.navigate).not.toHaveBeenCalled();
        expect(s.preferences.values.get('remember')).toBe(true);
        expect(s.credentials.values.get('password')).toBe('old123');
        expect([
          s.field('输入手机号').value,
          s.field('输入密码').value,
          s.field('输入授权码').value,
        ]).toEqual(['13800000000', 'abc123', '9999']);
      },
    );
  });
});
