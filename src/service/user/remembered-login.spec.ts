import { TestBed } from '@angular/core/testing';
import { CredentialsPort } from '../../platform/credentials/credentials.port';
import { FakeCredentials } from '../../platform/credentials/credentials.fake';
import { PreferencesPort } from '../../platform/preferences/preferences.port';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { RememberedLogin } from './remembered-login';

function setUp() {
  const preferences = new FakePreferences();
  const credentials = new FakeCredentials();
  TestBed.configureTestingModule({
    providers: [
      { provide: PreferencesPort, useValue: preferences },
      { provide: CredentialsPort, useValue: credentials },
    ],
  });
  return { remembered: TestBed.inject(RememberedLogin), preferences, credentials };
}

async function readAll(remembered: RememberedLogin) {
  return {
    remember: await remembered.remember(),
    agree: await remembered.agree(),
    name: await remembered.name(),
    password: await remembered.password(),
  };
}

describe('RememberedLogin', () => {
  it.each([
    ['nothing stored', {}, undefined, {}],
    [
      'values of the wrong kind',
      { remember: 'yes', agree: 'true', name: true },
      7 as unknown as string,
      { remember: false },
    ],
    [
      'what a login with "记住密码" left',
      { remember: true, agree: false, name: '13800000000' },
      'pw',
      { remember: true, agree: false, name: '13800000000', password: 'pw' },
    ],
  ])('reads %s as the screen may use it', async (_, prefs, password, expected) => {
    const { remembered, preferences, credentials } = setUp();
    for (const [key, value] of Object.entries(prefs)) preferences.values.set(key, value);
    if (password !== undefined) credentials.values.set('password', password);
    expect(await readAll(remembered)).toEqual({
      remember: undefined,
      agree: undefined,
      name: undefined,
      password: undefined,
      ...expected,
    });
  });

  it('reads nothing when both stores fail, and keeps and drops without a throw', async () => {
    const { remembered, preferences, credentials } = setUp();
    const broken = () => Promise.reject(new Error('store unavailable'));
    for (const store of [preferences, credentials]) {
      vi.spyOn(store, 'get').mockImplementation(broken);
      vi.spyOn(store, 'set').mockImplementation(broken);
    }
    vi.spyOn(credentials, 'delete').mockImplementation(broken);
    expect(() => {
      remembered.keep(true, '13800000000', 'pw');
      remembered.drop();
    }).not.toThrow();
    expect(await readAll(remembered)).toEqual({
      remember: undefined,
      agree: undefined,
      name: undefined,
      password: undefined,
    });
  });

  it('drop forgets the password and "remember", and keeps the account and the agreement', async () => {
    const { remembered } = setUp();
    remembered.keep(true, '13800000000', 'pw');
    remembered.drop();
    expect(await readAll(remembered)).toEqual({
      remember: false,
      agree: true,
      name: '13800000000',
      password: undefined,
    });
  });
});
