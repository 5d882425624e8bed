import { Injectable, inject } from '@angular/core';
import type { AccountOperations, EmptyForm } from '@contract/account-operations';
import { settings } from '../../utils/tavro/settings';
import type { Pending } from '../http2/http2.service';
import { Http2Service } from '../http2/http2.service';

type Path<Name extends keyof AccountOperations> = AccountOperations[Name]['path'];
type Request<Name extends keyof AccountOperations> = AccountOperations[Name]['request'];

/** Account operations. Every text goes out exactly as given: the screens check before calling. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(Http2Service);

  Login(name: string, password: string, version: number): Pending {
    const body: Request<'Login'> = { Mobile: name, LoginPwd: password, Version: version };
    return this.http.postFromBody('/Customer/Login' satisfies Path<'Login'>, body);
  }

  GetVerifyCode(mobile: string): Pending {
    const body: Request<'GetVerifyCode'> = { Mobile: mobile };
    return this.http.postFromBody('/Customer/GetVerifyCode' satisfies Path<'GetVerifyCode'>, body);
  }

  Register(mobile: string, pwd: string, verifyCode: string): Pending {
    const body: Request<'Register'> = {
      VerifyCode: verifyCode,
      Mobile: mobile,
      LoginPwd: pwd,
      PayPwd: settings.payPassword,
      NickName: '用户1',
      Sex: '男',
      Birthday: '1990-02-02',
    };
    return this.http.postFromBody('/Customer/Register' satisfies Path<'Register'>, body);
  }

  ForgotLoginPassword(mobile: string, pwd: string, verifyCode: string): Pending {
    const body: Request<'ForgotLoginPassword'> = {
      VerifyCode: verifyCode,
      Mobile: mobile,
      LoginPwd: pwd,
    };
    return this.http.postFromBody(
      '/Customer/ForgotLoginPassword' satisfies Path<'ForgotLoginPassword'>,
      body,
    );
  }

  /** The signed-in user's totals; the server knows the user by the token. */
  PersonInfo(): Pending {
    const body: EmptyForm = {};
    return this.http.postForm('/Customer/PersonInfo' satisfies Path<'PersonInfo'>, body);
  }

  /** The signed-in user's charging orders. */
  ChargeInfo(): Pending {
    const body: EmptyForm = {};
    return this.http.postForm('/Customer/ChargeInfo' satisfies Path<'ChargeInfo'>, body);
  }

  SetToken(token: string): void {
    this.http.setToken(token);
  }
}
