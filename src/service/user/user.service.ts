import { Injectable, inject } from '@angular/core';
import { accountOperations as op } from '@contract/account-operations';
import { settings } from '../../utils/tavro/settings';
import { Http2Service } from '../http2/http2.service';
import { ask } from '../http2/reply-reader';

/**
 * Account operations, each read as its operation declares. Every text goes out exactly as given:
 * the screens check before calling.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(Http2Service);

  Login(name: string, password: string, version: number) {
    return ask(this.http, op.Login, { Mobile: name, LoginPwd: password, Version: version });
  }

  GetVerifyCode(mobile: string) {
    return ask(this.http, op.GetVerifyCode, { Mobile: mobile });
  }

  /** Registers with the build's initial payment password and the fixed profile of a new account. */
  Register(mobile: string, pwd: string, verifyCode: string) {
    return ask(this.http, op.Register, {
      VerifyCode: verifyCode,
      Mobile: mobile,
      LoginPwd: pwd,
      PayPwd: settings.payPassword,
      NickName: '用户1',
      Sex: '男',
      Birthday: '1990-02-02',
    });
  }

  ForgotLoginPassword(mobile: string, pwd: string, verifyCode: string) {
    return ask(this.http, op.ForgotLoginPassword, {
      VerifyCode: verifyCode,
      Mobile: mobile,
      LoginPwd: pwd,
    });
  }

  /** The signed-in user's totals; the server knows the user by the token. */
  PersonInfo() {
    return ask(this.http, op.PersonInfo, {});
  }

  /** The signed-in user's charging orders. */
  ChargeInfo() {
    return ask(this.http, op.ChargeInfo, {});
  }

  SetToken(token: string): void {
    this.http.setToken(token);
  }
}
