import { createAction, props } from '@ngrx/store';

export const SetQRCode = createAction('[QRCode]', props<{ qrCode: string }>());
export const Login = createAction(
  '[Login]',
  props<{ username: string; password: string; token: string }>(),
);
