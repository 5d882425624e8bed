import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { keyOutline, personOutline } from 'ionicons/icons';
import { UserService } from '../../../service/user/user.service';
import { IonInputElement } from '../../component/ionic-elements/ion-input.element';
import { fieldText } from '../../account-form/field-events';
import { CodeCountdown } from '../../account-form/code-countdown';
import { verifyCodeSteps } from '../../account-form/verify-code-form';

const IDLE_CAPTION = '获取授权码';

/** Sets a new login password for an existing account, confirmed by a code from the server. */
@Component({
  selector: 'app-forget',
  templateUrl: './forget.html',
  styleUrl: './forget.scss',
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
  // The fields and the box are Ionic's own elements, bound to signals (see IonInputElement).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ForgetPage {
  private readonly users = inject(UserService);
  private readonly steps = verifyCodeSteps(
    { codeSent: '授权码已发送', missingCode: '授权码不能为空!' },
    (mobile, pwd, verifyCode) => this.users.ForgotLoginPassword(mobile, pwd, verifyCode),
  );
  private readonly countdown = new CodeCountdown(IDLE_CAPTION);

  protected readonly fieldText = fieldText;
  protected readonly mobile = signal('');
  protected readonly pwd = signal('');
  protected readonly pwdref = signal('');
  /** Kept on later entries: only creation empties it. */
  protected readonly verifyCode = signal('');
  protected readonly idCaption = this.countdown.caption;
  protected readonly idCountdown = this.countdown.seconds;
  protected readonly idDisabled = this.countdown.disabled;
  protected readonly registDisabled = signal(true);
  /** The code button as the template shows it: no agreement is asked for here. */
  protected readonly codeButtonDisabled = this.idDisabled;

  constructor() {
    addIcons({ personOutline, keyOutline });
  }

  ionViewWillEnter() {
    this.onReset();
  }
  ionViewWillLeave() {
    this.countdown.stop();
  }

  /** Every entry: fresh fields and buttons; the code field keeps what it held. */
  protected onReset(): void {
    this.countdown.reset();
    this.registDisabled.set(true);
    this.mobile.set('');
    this.pwd.set('');
    this.pwdref.set('');
  }

  /** The code button: checks the number, starts the countdown (which runs whatever the server answers), asks for the code. */
  protected async onGetVerifyCode(): Promise<void> {
    if (this.codeButtonDisabled() || !this.steps.checkMobile(this.mobile())) return;
    this.registDisabled.set(false);
    this.countdown.start();
    await this.steps.requestCode(this.mobile());
  }

  /** The "确认" button. */
  protected async onSubmit(): Promise<void> {
    if (this.registDisabled()) return;
    await this.steps.submit({
      mobile: this.mobile(),
      pwd: this.pwd(),
      pwdref: this.pwdref(),
      verifyCode: this.verifyCode(),
    });
  }
}
