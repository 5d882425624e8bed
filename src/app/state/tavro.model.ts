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
