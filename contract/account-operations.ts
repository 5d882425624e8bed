import type { ChargeRecordRow } from './charge-record.ts';
import { errMissing, dataPresent, operation } from './operation.ts';

/**
 * Account operations: each with the request members that go out, in the order sent, and the
 * reply's `data`. All are POST. Requests are type aliases (not interfaces) so that they fit
 * the transport's flat records of texts and numbers.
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

export type LoginData = {
  /** The access token for the token headers of every later request. */
  token: string;
};

export type GetVerifyCodeRequest = {
  Mobile: string;
};

export type GetVerifyCodeData = {
  /** Seconds for which the code sent can be used. */
  ExpiresIn: number;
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

/** The account that was registered, or whose password was reset. */
export type AccountData = {
  Mobile: string;
};

/** The signed-in user's totals and profile. */
export type PersonInfoData = {
  /** Charging orders so far. */
  ChargeCount: number;
  /** Yuan spent on them. */
  ChargeAmount: number;
  Mobile: string;
  NickName: string;
  Sex: string;
  Birthday: string;
};

export const accountOperations = {
  Login: operation<LoginRequest, LoginData>()('/Customer/Login', 'json', 'account', errMissing),
  GetVerifyCode: operation<GetVerifyCodeRequest, GetVerifyCodeData>()(
    '/Customer/GetVerifyCode',
    'json',
    'account',
    errMissing,
  ),
  Register: operation<RegisterRequest, AccountData>()(
    '/Customer/Register',
    'json',
    'account',
    errMissing,
  ),
  ForgotLoginPassword: operation<ForgotLoginPasswordRequest, AccountData>()(
    '/Customer/ForgotLoginPassword',
    'json',
    'account',
    errMissing,
  ),
  PersonInfo: operation<EmptyForm, PersonInfoData>()(
    '/Customer/PersonInfo',
    'form',
    'reads',
    dataPresent,
  ),
  /** The signed-in user's charging orders, newest first. */
  ChargeInfo: operation<EmptyForm, ChargeRecordRow[]>()(
    '/Customer/ChargeInfo',
    'form',
    'reads',
    dataPresent,
  ),
};

export type AccountOperations = typeof accountOperations;
