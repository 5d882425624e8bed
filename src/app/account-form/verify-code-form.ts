import { inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ReplyReading } from '../../service/http2/reply-reader';
import { TavroService } from '../../service/tavro/tavro.service';
import { UserService } from '../../service/user/user.service';
import type { AccountForm } from './account-rules';
import { accountFormProblem, isMobileNumber, MOBILE_PROBLEM } from './account-rules';
import { RememberedLogin } from '../../service/user/remembered-login';

/** The texts in which the registration and the password-reset steps differ. */
export interface VerifyCodeTexts {
  /** Toast after the server has sent a code. */
  codeSent: string;
  /** Validation message for an empty code field. */
  missingCode: string;
}

/** Sends a checked form to the screen's own server operation. */
export type SendAccountForm = (
  mobile: string,
  pwd: string,
  verifyCode: string,
) => Promise<ReplyReading>;

/** The steps of a code form that each screen calls from its own buttons. */
export interface VerifyCodeSteps {
  /** True when `mobile` may be sent; a number that breaks the rule gets the validation alert. */
  checkMobile(mobile: string): boolean;
  /** Asks the server for a code: a toast once sent, an error alert on a refusal or a failure. */
  requestCode(mobile: string): Promise<void>;
  /**
   * Checks the whole form and sends it. Once accepted, the remembered login is dropped (the
   * login screen's next creation shows empty fields, and the old password is not kept) and the
   * login screen opens; a refusal or a failure shows the error alert and leaves the form as it is.
   */
  submit(form: AccountForm): Promise<void>;
}

/**
 * What the registration and the password-reset screens do alike: they ask for a verification
 * code, then send the number, the new password and the code. Call in an injection context.
 */
export function verifyCodeSteps(texts: VerifyCodeTexts, send: SendAccountForm): VerifyCodeSteps {
  const users = inject(UserService);
  const tavro = inject(TavroService);
  const remembered = inject(RememberedLogin);
  const router = inject(Router);

  const validationAlert = (message: string) => void tavro.PresentAlert('错误', '信息校验', message);
  const errorAlert = (message: string) => void tavro.showFailure(message);

  return {
    checkMobile(mobile) {
      if (isMobileNumber(mobile)) return true;
      validationAlert(MOBILE_PROBLEM);
      return false;
    },

    async requestCode(mobile) {
      const reply = await users.GetVerifyCode(mobile);
      if (reply.kind === 'data') void tavro.PresentToast(texts.codeSent, 2000);
      else if (reply.kind !== 'unreadable') errorAlert(reply.message);
    },

    async submit(form) {
      const problem = accountFormProblem(form, texts.missingCode);
      if (problem) {
        validationAlert(problem);
        return;
      }
      const reply = await send(form.mobile, form.pwd, form.verifyCode);
      if (reply.kind === 'unreadable') return;
      if (reply.kind !== 'data') {
        errorAlert(reply.message);
        return;
      }
      remembered.drop();
      void router.navigateByUrl('/login');
    },
  };
}
