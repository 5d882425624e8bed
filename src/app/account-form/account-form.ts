import { Directive, computed, inject, signal } from '@angular/core';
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
import { keyOutline, lockClosedOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import { UserService } from '../../service/user/user.service';
import { IonCheckboxElement } from '../component/ionic-elements/ion-checkbox.element';
import { IonInputElement } from '../component/ionic-elements/ion-input.element';
import { CodeCountdown } from './code-countdown';
import { boxChecked, fieldText } from './field-events';
import type { SendAccountForm, VerifyCodeTexts } from './verify-code-form';
import { verifyCodeSteps } from './verify-code-form';

const ICONS = {
  'phone-portrait-outline': phonePortraitOutline,
  'lock-closed-outline': lockClosedOutline,
  'person-outline': personOutline,
  'key-outline': keyOutline,
};

export type AccountFormIcon = keyof typeof ICONS;

/** What the registration and the password-reset screens show and send differently. */
export interface AccountFormSettings {
  title: string;
  /** The number field's icon, and the one of both password fields. */
  icons: { mobile: AccountFormIcon; password: AccountFormIcon };
  /** The accessible names of the password field and of its repetition. */
  passwordLabels: readonly [string, string];
  /** The code button's caption while no countdown runs. */
  codeCaption: string;
  texts: VerifyCodeTexts;
  submitCaption: string;
  /** The "同意" box with the agreement link: a code may be requested only while it is ticked. */
  agreement: boolean;
  /** The server operation that the checked form goes to. */
  send(users: UserService): SendAccountForm;
}

/**
 * The one form of the registration and password-reset screens (account-form.html): the
 * number, the password twice, the code and its button, and the submit button, laid out and
 * checked alike; `settings` holds what differs. The screen's code field keeps what it held
 * across entries: only creation empties it. Construct it in an injection context.
 */
export class AccountFormScreen {
  readonly fieldText = fieldText;
  readonly boxChecked = boxChecked;
  readonly mobile = signal('');
  readonly pwd = signal('');
  readonly pwdref = signal('');
  readonly verifyCode = signal('');
  /** The "同意" box, where the screen has one. */
  readonly isChecked = signal(false);
  readonly submitDisabled = signal(true);

  private readonly router = inject(Router);
  private readonly steps: ReturnType<typeof verifyCodeSteps>;
  private readonly countdown: CodeCountdown;
  readonly codeCaption: CodeCountdown['caption'];
  /** The code button as the template shows it. */
  readonly codeButtonDisabled = computed(
    () => this.countdown.disabled() || (this.settings.agreement && !this.isChecked()),
  );

  constructor(readonly settings: AccountFormSettings) {
    this.steps = verifyCodeSteps(settings.texts, settings.send(inject(UserService)));
    this.countdown = new CodeCountdown(settings.codeCaption);
    this.codeCaption = this.countdown.caption;
    const { mobile, password } = settings.icons;
    addIcons({ [mobile]: ICONS[mobile], [password]: ICONS[password], 'key-outline': keyOutline });
  }

  /** Every entry: fresh fields, box and buttons; the code field keeps what it held. */
  enter(): void {
    this.countdown.reset();
    this.submitDisabled.set(true);
    this.mobile.set('');
    this.pwd.set('');
    this.pwdref.set('');
    this.isChecked.set(false);
  }

  leave(): void {
    this.countdown.stop();
  }

  /** The code button: checks the number, starts the countdown (which runs whatever the server answers), asks for the code. */
  async requestCode(): Promise<void> {
    if (this.codeButtonDisabled() || !this.steps.checkMobile(this.mobile())) return;
    this.submitDisabled.set(false);
    this.countdown.start();
    await this.steps.requestCode(this.mobile());
  }

  /** The submit button. */
  async submit(): Promise<void> {
    if (this.submitDisabled()) return;
    await this.steps.submit({
      mobile: this.mobile(),
      pwd: this.pwd(),
      pwdref: this.pwdref(),
      verifyCode: this.verifyCode(),
    });
  }

  openAgreement(): void {
    void this.router.navigateByUrl('/protocol');
  }
}

/** What account-form.html uses: a screen showing it imports these. */
export const ACCOUNT_FORM_IMPORTS = [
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
];

/** A screen that shows the account form: fresh fields on every entry, no countdown after leaving. */
@Directive()
export abstract class AccountFormPage {
  protected abstract readonly form: AccountFormScreen;

  ionViewWillEnter() {
    this.form.enter();
  }
  ionViewWillLeave() {
    this.form.leave();
  }
}
