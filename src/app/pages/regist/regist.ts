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
import { IonCheckboxElement } from '../../component/ionic-elements/ion-checkbox.element';
import { IonInputElement } from '../../component/ionic-elements/ion-input.element';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInputElement,
    IonCheckboxElement,
    IonButton,
  ],
  // The fields and the box are Ionic's own elements, bound to signals (see IonInputElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegistPage {
  protected readonly form = new AccountFormScreen(REGISTRATION);

  ionViewWillEnter() {
    this.form.enter();
  }
  ionViewWillLeave() {
    this.form.leave();
  }
}
