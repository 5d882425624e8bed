/**
 * Account operations: each path with the request members that go out, in the order sent.
 * All are POST. Requests are type aliases (not interfaces) so that they fit the transport's
 * flat records of texts and numbers.
 */

/** No members: the server knows the caller by the token headers. */
export type EmptyForm = Record<string, never>;

export type LoginRequest = {
  /** The account as typed: the mobile number. */
  Mobile: string;
  LoginPwd: string;
  /** The client's version; goes out as the JSON number 2. */
  Version: number;
};

export type GetVerifyCodeRequest = {
  Mobile: string;
};

export type RegisterRequest = {
  VerifyCode: string;
  Mobile: string;
  LoginPwd: string;
  /** The initial payment password: six digits from the build's settings. */
  PayPwd: string;
  NickName: string;
  Sex: string;
  Birthday: string;
};

export type ForgotLoginPasswordRequest = {
  VerifyCode: string;
  Mobile: string;
  LoginPwd: string;
};

export interface AccountOperations {
  Login: { path: '/Customer/Login'; encoding: 'json'; request: LoginRequest };
  GetVerifyCode: {
    path: '/Customer/GetVerifyCode';
    encoding: 'json';
    request: GetVerifyCodeRequest;
  };
  Register: { path: '/Customer/Register'; encoding: 'json'; request: RegisterRequest };
  ForgotLoginPassword: {
    path: '/Customer/ForgotLoginPassword';
    encoding: 'json';
    request: ForgotLoginPasswordRequest;
  };
  PersonInfo: { path: '/Customer/PersonInfo'; encoding: 'form'; request: EmptyForm };
  ChargeInfo: { path: '/Customer/ChargeInfo'; encoding: 'form'; request: EmptyForm };
}
