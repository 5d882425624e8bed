import { DestroyRef, Directive, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Pending } from '../../../service/http2/http2.service';
import { isAccepted, parseEnvelope } from '../../../service/http2/reply-envelope';
import { TavroService } from '../../../service/tavro/tavro.service';
import { UserService } from '../../../service/user/user.service';
import { RememberedLogin } from '../login/remembered-login';
import { accountFormProblem, isMobileNumber, MOBILE_PROBLEM } from './account-rules';

const COUNTDOWN_START = 60;
const TICK_MS = 1000;

/** The texts that tell the registration and the password-reset screens apart. */
export interface VerifyCodeTexts {
  /** Caption of the code button while no countdown runs. */
  idleCaption: string;
  /** Toast after the server has sent a code. */
  codeSent: string;
  /** Validation message for an empty code field. */
  missingCode: string;
}

/**
 * A form that asks the server for a verification code and then sends the number, a new
 * password and the code: the registration and the password-reset screens. The code button
 * counts down 60 s after each request; the submit button is enabled once a code was requested.
 */
@Directive()
export abstract class VerifyCodeForm {
  protected readonly users = inject(UserService);
  protected readonly tavro = inject(TavroService);
  private readonly remembered = inject(RememberedLogin);
  protected readonly router = inject(Router);

  protected abstract readonly texts: VerifyCodeTexts;

  protected readonly mobile = signal('');
  protected readonly pwd = signal('');
  protected readonly pwdref = signal('');
  /** Kept on later entries: only creation empties it. */
  protected readonly verifyCode = signal('');

  /** Set to the idle caption by each screen's constructor, and again on every entry. */
  protected readonly idCaption = signal('');
  protected readonly idCountdown = signal(COUNTDOWN_START);
  protected readonly idDisabled = signal(false);
  protected readonly registDisabled = signal(true);

  /** The code button as the template shows it. */
  protected readonly codeButtonDisabled = computed(() => this.idDisabled() || !this.mayRequestCode());

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.onStopCountdown());
  }

  ionViewWillEnter() { this.onReset(); }
  ionViewWillLeave() { this.onStopCountdown(); }

  /** Whether the screen allows a code request apart from the countdown. */
  protected mayRequestCode(): boolean {
    return true;
  }

  /** Sends the checked form to the server. */
  protected abstract send(mobile: string, pwd: string, verifyCode: string): Pending;

  /** Every entry: fresh fields and buttons; the code field keeps what it held. */
  protected onReset(): void {
    this.idCaption.set(this.texts.idleCaption);
    this.idCountdown.set(COUNTDOWN_START);
    this.idDisabled.set(false);
    this.registDisabled.set(true);
    this.mobile.set('');
    this.pwd.set('');
    this.pwdref.set('');
  }

  protected onStopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The code button: checks the number, starts the countdown, then asks for the code. */
  protected async onGetVerifyCode(): Promise<void> {
    if (this.codeButtonDisabled()) return;
    const mobile = this.mobile();
    if (!isMobileNumber(mobile)) {
      this.validationAlert(MOBILE_PROBLEM);
      return;
    }
    this.idDisabled.set(true);
    this.registDisabled.set(false);
    this.startCountdown();

    // The countdown runs on whatever the server answers.
    const outcome = await this.users.GetVerifyCode(mobile);
    if (!outcome.ok) {
      this.errorAlert(outcome.failure);
      return;
    }
    const envelope = parseEnvelope(outcome.reply.data);
    if (!envelope) return;
    if (isAccepted(envelope)) void this.tavro.PresentToast(this.texts.codeSent, 2000);
    else this.errorAlert(envelope.err);
  }

  /** The submit button: checks the whole form, sends it, and returns to the login screen. */
  protected async onSubmit(): Promise<void> {
    if (this.registDisabled()) return;
    const form = { mobile: this.mobile(), pwd: this.pwd(), pwdref: this.pwdref(), verifyCode: this.verifyCode() };
    const problem = accountFormProblem(form, this.texts.missingCode);
    if (problem) {
      this.validationAlert(problem);
      return;
    }
    const outcome = await this.send(form.mobile, form.pwd, form.verifyCode);
    if (!outcome.ok) {
      this.errorAlert(outcome.failure);
      return;
    }
    const envelope = parseEnvelope(outcome.reply.data);
    if (!envelope) return;
    if (!isAccepted(envelope)) {
      this.errorAlert(envelope.err);
      return;
    }
    // The login screen's next creation shows empty fields; the old password is not kept.
    this.remembered.drop();
    void this.router.navigateByUrl('/login');
  }

  /**
   * One tick a second: the caption counts 59 … 0, and the tick after "0s ..." makes the button
   * usable again. Only one countdown runs at a time.
   */
  private startCountdown(): void {
    this.onStopCountdown();
    this.timer = setInterval(() => {
      const left = this.idCountdown();
      if (left <= 0) {
        this.onStopCountdown();
        this.idCountdown.set(COUNTDOWN_START);
        this.idDisabled.set(false);
        this.idCaption.set(this.texts.idleCaption);
      } else {
        this.idCountdown.set(left - 1);
        this.idCaption.set(`${left - 1}s ...`);
      }
    }, TICK_MS);
  }

  private validationAlert(message: string): void {
    void this.tavro.PresentAlert('错误', '信息校验', message);
  }

  private errorAlert(detail: unknown): void {
    void this.tavro.PresentAlert('错误', '', JSON.stringify(detail ?? null));
  }
}
