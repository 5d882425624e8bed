import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { keyOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { UserService } from '../../../service/user/user.service';
import { IonInputElement } from '../../component/ionic-elements/ion-input.element';
import { IonCheckboxElement } from '../../component/ionic-elements/ion-checkbox.element';
import { boxChecked, fieldText } from '../../account-form/field-events';
import { CodeCountdown } from '../../account-form/code-countdown';
import { verifyCodeSteps } from '../../account-form/verify-code-form';

const IDLE_CAPTION = '获取注册码';

/** Creates a customer account: number, password twice, a code from the server. */
@Component({
  selector: 'app-regist',
  templateUrl: './regist.html',
  styleUrl: './regist.scss',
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
  private readonly users = inject(UserService);
  private readonly router = inject(Router);
  private readonly steps = verifyCodeSteps(
    { codeSent: '注册码已发送!', missingCode: '注册码不能为空!' },
    (mobile, pwd, verifyCode) => this.users.Register(mobile, pwd, verifyCode),
  );
  private readonly countdown = new CodeCountdown(IDLE_CAPTION);

  protected readonly fieldText = fieldText;
  protected readonly boxChecked = boxChecked;
  protected readonly mobile = signal('');
  protected readonly pwd = signal('');
  protected readonly pwdref = signal('');
  /** Kept on later entries: only creation empties it. */
  protected readonly verifyCode = signal('');
  /** The "同意" box: a code may only be requested while it is ticked. */
  protected readonly isChecked = signal(false);
  protected readonly idCaption = this.countdown.caption;
  protected readonly idCountdown = this.countdown.seconds;
  protected readonly idDisabled = this.countdown.disabled;
  protected readonly registDisabled = signal(true);
  /** The code button as the template shows it. */
  protected readonly codeButtonDisabled = computed(() => this.idDisabled() || !this.isChecked());

  constructor() {
    addIcons({ phonePortraitOutline, lockClosedOutline, keyOutline });
  }

  ionViewWillEnter() {
    this.onReset();
  }
  ionViewWillLeave() {
    this.countdown.stop();
  }

  /** Every entry: fresh fields, box and buttons; the code field keeps what it held. */
  protected onReset(): void {
    this.countdown.reset();
    this.registDisabled.set(true);
    this.mobile.set('');
    this.pwd.set('');
    this.pwdref.set('');
    this.isChecked.set(false);
  }

  /** The code button: checks the number, starts the countdown (which runs whatever the server answers), asks for the code. */
  protected async onGetVerifyCode(): Promise<void> {
    if (this.codeButtonDisabled() || !this.steps.checkMobile(this.mobile())) return;
    this.registDisabled.set(false);
    this.countdown.start();
    await this.steps.requestCode(this.mobile());
  }

  /** The "注册" button. */
  protected async onSubmit(): Promise<void> {
    if (this.registDisabled()) return;
    await this.steps.submit({
      mobile: this.mobile(),
      pwd: this.pwd(),
      pwdref: this.pwdref(),
      verifyCode: this.verifyCode(),
    });
  }

  protected navigateToProtocol(): void {
    void this.router.navigateByUrl('/protocol');
  }
}
