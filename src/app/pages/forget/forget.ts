import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import type { AccountFormSettings } from '../../account-form/account-form';
import {
  ACCOUNT_FORM_IMPORTS,
  AccountFormPage,
  AccountFormScreen,
} from '../../account-form/account-form';

const PASSWORD_RESET: AccountFormSettings = {
  title: '密码修改',
  icons: { mobile: 'person-outline', password: 'key-outline' },
  passwordLabels: ['新密码', '重复新密码'],
  codeCaption: '获取授权码',
  texts: { codeSent: '授权码已发送', missingCode: '授权码不能为空!' },
  submitCaption: '确认',
  agreement: false,
  send: (users) => (mobile, pwd, verifyCode) => users.ForgotLoginPassword(mobile, pwd, verifyCode),
};

/** Sets a new login password for an existing account, confirmed by a code from the server. */
@Component({
  selector: 'app-forget',
  templateUrl: '../../account-form/account-form.html',
  styleUrl: '../../account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ACCOUNT_FORM_IMPORTS,
  // The fields are Ionic's own elements, bound to signals (see IonInputElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ForgetPage extends AccountFormPage {
  protected readonly form = new AccountFormScreen(PASSWORD_RESET);
}
