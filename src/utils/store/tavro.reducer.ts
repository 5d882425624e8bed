import { createReducer, on } from '@ngrx/store';
import { Login, Reset, ResetQRCode } from './tavro.actions';

/** The signed-in user. */
export interface TavroState {
  Id: number;
  Mobile: number;
  User: string;
  Password: string;
  Token: string;
  VerifyCode: string;
  QRCode: string;
}

export const tavroInitialState: TavroState = {
  Id: 0,
  Mobile: 0,
  User: '',
  Password: '',
  Token: '',
  VerifyCode: '',
  QRCode: '',
};

export const tavroReducer = createReducer(
  tavroInitialState,
  on(Reset, (): TavroState => ({ ...tavroInitialState })),
  on(ResetQRCode, (state, { qrCode }): TavroState => ({ ...state, QRCode: qrCode })),
  on(Login, (state, { username, password, token }): TavroState => ({
    ...state,
    User: username,
    Password: password,
    Token: token,
  })),
);
