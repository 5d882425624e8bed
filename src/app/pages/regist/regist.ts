import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import type { AccountFormSettings } from '../../account-form/account-form';
import {
  ACCOUNT_FORM_IMPORTS,
  AccountFormPage,
  AccountFormScreen,
} from '../../account-form/account-form';

const REGISTRATION: AccountFormSettings = {
  title: '用户注册',
  icons: { mobile: 'phone-portrait-outline', password: 'lock-closed-outline' },
  passwordLabels: ['密码', '重复密码'],
  codeCaption: '获取注册码',
  texts: { codeSent: '注册码已发送!', missingCode: '注册码不能为空!' },
  submitCaption: '注册',
  agreement: true,
  send: (users) => (mobile, pwd, verifyCode) => users.Register(mobile, pwd, verifyCode),
};

/** Creates a customer account: number, password twice, a code from the server. */
@Component({
  selector: 'app-regist',
  templateUrl: '../../account-form/account-form.html',
  styleUrl: '../../account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ACCOUNT_FORM_IMPORTS,
  // The fields and the box are Ionic's own elements, bound to signals (see IonInputElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegistPage extends AccountFormPage {
  protected readonly form = new AccountFormScreen(REGISTRATION);
}
