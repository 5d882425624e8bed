import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CredentialsPort } from '../../../platform/credentials/credentials.port';
import { FakeCredentials } from '../../../platform/credentials/credentials.fake';
import { PreferencesPort } from '../../../platform/preferences/preferences.port';
import { FakePreferences } from '../../../platform/preferences/preferences.fake';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { UserService } from '../../../service/user/user.service';
import { ForgetPage } from './forget';

// The countdown, the checks and the reply handling are shared with registration and tested
// for both screens in account-form/verify-code-form.spec.ts. What differs here is the missing box.
describe('ForgetPage', () => {
  it('asks for no agreement: the code button is usable on entry and the screen has no check box', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: UserService, useValue: {} },
        { provide: TavroService, useValue: tavroStub({}) },
        { provide: PreferencesPort, useValue: new FakePreferences() },
        { provide: CredentialsPort, useValue: new FakeCredentials() },
      ],
    });
    const fixture = TestBed.createComponent(ForgetPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const code = root.querySelector('ion-button.code') as HTMLElement & { disabled: boolean };
    expect(code.textContent?.trim()).toBe('获取授权码');
    expect(code.disabled).toBe(false);
    expect(root.querySelector('ion-checkbox')).toBeNull();
  });
});
