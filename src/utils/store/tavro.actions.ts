import { createAction, props } from '@ngrx/store';

/** Empties every slice: all three reset actions share this type. */
export const Reset = createAction('[Reset]');
export const ResetQRCode = createAction('[QRCode]', props<{ qrCode: string }>());
export const Login = createAction(
  '[Login]',
  props<{ username: string; password: string; token: string }>(),
);
