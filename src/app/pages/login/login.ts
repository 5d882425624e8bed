import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterRenderEffect,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { Store } from '@ngrx/store';
import { iconMask } from '../../icons/icon-mask';
import { keyOutline } from '../../icons/key-outline';
import { personOutline } from '../../icons/person-outline';
import { replyText } from '../../../service/http2/reply-envelope';
import { TavroService } from '../../../service/tavro/tavro.service';
import { UserService } from '../../../service/user/user.service';
import { Login } from '../../state/tavro.actions';
import { Reset } from '../../state/reset.actions';
import { RememberedLogin } from '../../../service/user/remembered-login';
import { FirstScreen } from '../../start-up/first-screen';

/** Blank at either end: every Unicode white-space character, the full-width blank included. */
const EDGE_BLANKS = /^\p{White_Space}+|\p{White_Space}+$/gu;

function isBlank(text: string): boolean {
  return text.replace(EDGE_BLANKS, '') === '';
}

/** A token goes out in two request headers: it must be a non-empty text of visible ASCII. */
function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && /^[\x21-\x7e]+$/.test(token);
}

/** The parts the screen draws after its first render: two fields and two check boxes. */
const DEFERRED_PARTS = 4;

/** Signs a customer in with mobile number and password; remembers them when asked to. */
@Component({
  selector: 'app-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonButton],
  // ion-checkbox and ion-input are Ionic's own elements, bound directly: their Angular wrappers
  // bring Angular's forms package into the first download, for form-control support the screen
  // does not use. Both are defined with the screen's chunk, so that their code arrives with it
  // rather than a round trip later, when the deferred fields and boxes are drawn.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly tavro = inject(TavroService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly remembered = inject(RememberedLogin);

  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly isAgreed = signal(false);
  /** The "记住密码" box. */
  protected readonly isChecked = signal(false);
  /** Client version sent with every login. */
  protected readonly version = 2.0;
  /** The fields' icons, drawn without Ionicons' runtime, which the login does not load. */
  protected readonly icons = { person: iconMask(personOutline), key: iconMask(keyOutline) };

  /** The deferred parts drawn so far (`#part` in the template). */
  private readonly parts = viewChildren('part');

  constructor() {
    defineCheckbox();
    defineInput();
    // As the first screen of a start, the screen is complete once its deferred parts are
    // drawn: what is for later (the other screens, the notices) waits until then.
    const release = inject(FirstScreen).hold();
    inject(DestroyRef).onDestroy(release);
    afterRenderEffect(() => {
      if (this.parts().length === DEFERRED_PARTS) release();
    });
    void this.prefillRemembered();
  }

  /** A tick or untick of one of the two boxes. */
  protected checkedOf(event: Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail.checked === true;
  }

  /** An input's value as text (Ionic gives null for an emptied field). */
  protected text(value: string | number | null | undefined): string {
    return value == null ? '' : String(value);
  }

  ionViewDidEnter() {
    this.onReset();
  }

  /** Every return to this screen forgets the signed-in user, the device and the record. */
  protected onReset(): void {
    this.store.dispatch(Reset());
  }

  /**
   * Once, at creation: what the last login attempt left behind. Nothing stored changes
   * nothing; "remember" off empties the fields; on, each remembered value is filled in as it
   * arrives.
   */
  protected async prefillRemembered(): Promise<void> {
    const ticked = await this.remembered.remember();
    if (ticked === undefined) return;
    this.isChecked.set(ticked);
    if (!ticked) {
      this.name.set('');
      this.password.set('');
      this.isAgreed.set(false);
      return;
    }
    const fill = <T>(read: Promise<T | undefined>, field: { set(value: T): void }) =>
      void read.then((value) => {
        if (value !== undefined) field.set(value);
      });
    fill(this.remembered.agree(), this.isAgreed);
    fill(this.remembered.name(), this.name);
    fill(this.remembered.password(), this.password);
  }

  /** The "登录" button. */
  protected async onLogin(): Promise<void> {
    if (!this.isAgreed()) return;
    const name = this.name();
    const password = this.password();
    if (isBlank(name)) {
      void this.tavro.PresentToast('请输入帐号!', 1000);
      return;
    }
    if (isBlank(password)) {
      void this.tavro.PresentToast('请输入密码!', 1000);
      return;
    }
    // Sent as typed: blanks around the number are the server's business.
    const pending = this.users.Login(name, password, this.version);
    this.rememberAttempt(name, password);

    const reply = await pending;
    if (reply.kind === 'unreadable') return;
    if (reply.kind !== 'data') {
      void this.tavro.PresentToast(reply.message, 2000);
      return;
    }
    const token = reply.data?.token;
    // Accepted, yet nobody can be signed in without a token: a fault of the server, not of
    // what was typed, so it gets the error alert rather than the refusal's toast.
    if (!isUsableToken(token)) {
      void this.tavro.showFailure(replyText(reply.body));
      return;
    }
    this.users.SetToken(token);
    this.store.dispatch(Login({ username: name, password, token }));
    void this.router.navigateByUrl('/tabs');
  }

  /**
   * Stores this attempt's inputs without waiting: with "记住密码" ticked the agreement, the
   * account and the password; unticked, only "remember" as false, and no password stays stored.
   */
  private rememberAttempt(name: string, password: string): void {
    if (this.isChecked()) this.remembered.keep(this.isAgreed(), name, password);
    else this.remembered.drop();
  }

  protected navigateToProtocol(): void {
    void this.router.navigateByUrl('/protocol');
  }

  protected navigateToForget(): void {
    void this.router.navigateByUrl('/forget');
  }

  protected navigateToRegist(): void {
    void this.router.navigateByUrl('/regist');
  }
}
