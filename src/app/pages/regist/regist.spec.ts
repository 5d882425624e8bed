import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { accountOperations } from '@contract/account-operations';
import { readReply } from '../../../service/http2/reply-reader';
import { CredentialsPort } from '../../../platform/credentials/credentials.port';
import { FakeCredentials } from '../../../platform/credentials/credentials.fake';
import { PreferencesPort } from '../../../platform/preferences/preferences.port';
import { FakePreferences } from '../../../platform/preferences/preferences.fake';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { UserService } from '../../../service/user/user.service';
import { RegistPage } from './regist';
import { screenDriver } from '../../../testing/screen-driver';

// What the registration screen adds to the shared code form: the "同意" box.
describe('RegistPage agreement', () => {
  async function setup() {
    const users = {
      GetVerifyCode: vi.fn(async () =>
        readReply(accountOperations.GetVerifyCode, { ok: true, reply: { data: '{}' } }),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: UserService, useValue: users },
        {
          provide: TavroService,
          useValue: tavroStub({
            PresentToast: vi.fn(async () => undefined),
            PresentAlert: vi.fn(),
          }),
        },
        { provide: PreferencesPort, useValue: new FakePreferences() },
        { provide: CredentialsPort, useValue: new FakeCredentials() },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(RegistPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const driver = screenDriver(fixture);
    const codeButton = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.code') as HTMLElement & {
        disabled: boolean;
      };
    return { fixture, users, navigate, codeButton, ...driver };
  }

  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('the code button needs "同意" ticked, whatever the number', async () => {
    const s = await setup();
    await s.type('输入手机号', '13800000000');
    expect(s.codeButton().disabled).toBe(true);
    await s.tick('同意');
    expect(s.codeButton().disabled).toBe(false);
  });

  it('unticking "同意" during the countdown keeps the button disabled after it, until ticked again', async () => {
    const s = await setup();
    await s.type('输入手机号', '13800000000');
    await s.tick('同意');
    await s.press('获取注册码');
    vi.advanceTimersByTime(10_000);
    await s.tick('同意', false);
    vi.advanceTimersByTime(51_000);
    await s.fixture.whenStable();
    expect(s.codeButton().textContent?.trim()).toBe('获取注册码');
    expect(s.codeButton().disabled).toBe(true);
    await s.tick('同意');
    expect(s.codeButton().disabled).toBe(false);
  });

  it('the agreement link opens the agreement screen', async () => {
    const s = await setup();
    await s.press('《服务协议和隐私政策》');
    expect(s.navigate).toHaveBeenCalledWith('/protocol');
  });
});
