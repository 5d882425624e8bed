import type { Signal } from '@angular/core';
import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Pending } from '../../service/http2/http2.service';
import { isAccepted } from '../../service/http2/reply-envelope';
import { readReply } from '../../service/http2/reply-reader';
import { TavroService } from '../../service/tavro/tavro.service';
import { UserService } from '../../service/user/user.service';
import { accountFormProblem, isMobileNumber, MOBILE_PROBLEM } from './account-rules';
import { CodeCountdown } from './code-countdown';
import { RememberedLogin } from './remembered-login';

/** The texts in which the registration and the password-reset screens differ. */
export interface VerifyCodeTexts {
  /** Caption of the code button while no countdown runs. */
  idleCaption: string;
  /** Toast after the server has sent a code. */
  codeSent: string;
  /** Validation message for an empty code field. */
  missingCode: string;
}

/**
 * What the registration and the password-reset screens do alike: they ask for a verification
 * code, then send the number, the new password and the code to the screen's own server
 * operation (`send`). The fields keep the names the templates bind to.
 */
export abstract class VerifyCodeForm {
  protected readonly users = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly remembered = inject(RememberedLogin);
  protected readonly router = inject(Router);
  private readonly countdown: CodeCountdown;

  protected readonly mobile = signal('');
  protected readonly pwd = signal('');
  protected readonly pwdref = signal('');
  /** Kept on later entries: only creation empties it. */
  protected readonly verifyCode = signal('');
  protected readonly idCaption: Signal<string>;
  protected readonly idCountdown: Signal<number>;
  protected readonly idDisabled: Signal<boolean>;
  protected readonly registDisabled = signal(true);
  /** The code button as the template shows it. */
  protected readonly codeButtonDisabled = computed(() => this.idDisabled() || !this.codeAllowed());

  constructor(private readonly texts: VerifyCodeTexts) {
    this.countdown = new CodeCountdown(texts.idleCaption);
    this.idCaption = this.countdown.caption;
    this.idCountdown = this.countdown.seconds;
    this.idDisabled = this.countdown.disabled;
  }

  /** Sends a checked form to the screen's server operation. */
  protected abstract send(mobile: string, pwd: string, verifyCode: string): Pending;

  /** Whatever besides the countdown the code button waits for; nothing here. */
  protected codeAllowed(): boolean {
    return true;
  }

  ionViewWillEnter() { this.onReset(); }
  ionViewWillLeave() { this.countdown.stop(); }

  /** Every entry: fresh fields and buttons; the code field keeps what it held. */
  protected onReset(): void {
    this.countdown.reset();
    this.registDisabled.set(true);
    this.mobile.set('');
    this.pwd.set('');
    this.pwdref.set('');
  }

  /**
   * The code button: checks the number, enables the submit button, starts the countdown (which
   * runs whatever the server answers) and asks for the code: a toast once sent, an error alert on
   * a refusal or a failure.
   */
  protected async onGetVerifyCode(): Promise<void> {
    if (this.codeButtonDisabled()) return;
    const mobile = this.mobile();
    if (!isMobileNumber(mobile)) {
      this.validationAlert(MOBILE_PROBLEM);
      return;
    }
    this.registDisabled.set(false);
    this.countdown.start();
    const reply = readReply(await this.users.GetVerifyCode(mobile), isAccepted);
    if (reply.kind === 'data') void this.tavro.PresentToast(this.texts.codeSent, 2000);
    else if (reply.kind !== 'unreadable') this.errorAlert(reply.message);
  }

  /**
   * The submit button: checks the whole form and sends it. Once accepted, the remembered login is
   * dropped (the login screen's next creation shows empty fields, and the old password is not
   * kept) and the login screen opens; a refusal or a failure shows the error alert and leaves the
   * form as it is.
   */
  protected async onSubmit(): Promise<void> {
    if (this.registDisabled()) return;
    const form = { mobile: this.mobile(), pwd: this.pwd(), pwdref: this.pwdref(), verifyCode: this.verifyCode() };
    const problem = accountFormProblem(form, this.texts.missingCode);
    if (problem) {
      this.validationAlert(problem);
      return;
    }
    const reply = readReply(await this.send(form.mobile, form.pwd, form.verifyCode), isAccepted);
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') {
      this.errorAlert(reply.message);
      return;
    }
    this.remembered.drop();
    void this.router.navigateByUrl('/login');
  }

  private validationAlert(message: string): void {
    void this.tavro.PresentAlert('错误', '信息校验', message);
  }

  private errorAlert(message: string): void {
    void this.tavro.PresentAlert('错误', '', message);
  }
}
