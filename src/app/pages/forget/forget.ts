import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AccountFormSettings } from '../../account-form/account-form';
import { AccountFormScreen } from '../../account-form/account-form';
import { IonInputElement } from '../../component/ionic-elements/ion-input.element';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInputElement,
    IonButton,
  ],
  // The fields are Ionic's own elements, bound to signals (see IonInputElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ForgetPage {
  protected readonly form = new AccountFormScreen(PASSWORD_RESET);

  ionViewWillEnter() {
    this.form.enter();
  }
  ionViewWillLeave() {
    this.form.leave();
  }
}
