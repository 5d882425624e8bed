import { Injectable, inject } from '@angular/core';
import { settings } from '../../utils/tavro/settings';
import type { Pending } from '../http2/http2.service';
import { Http2Service } from '../http2/http2.service';

/** Account operations. Every text goes out exactly as given: the screens check before calling. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(Http2Service);

  Login(name: string, password: string, version: number): Pending {
    return this.http.postFromBody('/Customer/Login', { Mobile: name, LoginPwd: password, Version: version });
  }

  GetVerifyCode(mobile: string): Pending {
    return this.http.postFromBody('/Customer/GetVerifyCode', { Mobile: mobile });
  }

  Register(mobile: string, pwd: string, verifyCode: string): Pending {
    return this.http.postFromBody('/Customer/Register', {
      VerifyCode: verifyCode,
      Mobile: mobile,
      LoginPwd: pwd,
      PayPwd: settings.payPassword,
      NickName: '用户1',
      Sex: '男',
      Birthday: '1990-02-02',
    });
  }

  ForgotLoginPassword(mobile: string, pwd: string, verifyCode: string): Pending {
    return this.http.postFromBody('/Customer/ForgotLoginPassword', {
      VerifyCode: verifyCode,
      Mobile: mobile,
      LoginPwd: pwd,
    });
  }

  /** The signed-in user's totals; the server knows the user by the token. */
  PersonInfo(): Pending {
    return this.http.postForm('/Customer/PersonInfo', {});
  }

  /** The signed-in user's charging orders. */
  ChargeInfo(): Pending {
    return this.http.postForm('/Customer/ChargeInfo', {});
  }

  SetToken(token: string): void {
    this.http.setToken(token);
  }
}
