import { createFeature, createReducer, on } from '@ngrx/store';
import { Login, SetQRCode } from './tavro.actions';
import { Reset } from './reset.actions';
import type { TavroState } from './tavro.model';
import { tavroInitialState } from './tavro.model';

/** The `tavro` slice, with a selector for each of its fields. */
export const tavroFeature = createFeature({
  name: 'tavro',
  reducer: createReducer(
    tavroInitialState,
    on(Reset, (): TavroState => ({ ...tavroInitialState })),
    on(SetQRCode, (state, { qrCode }): TavroState => ({ ...state, QRCode: qrCode })),
    on(Login, (state, { username, password, token }): TavroState => ({
      ...state,
      User: username,
      Password: password,
      Token: token,
    })),
  ),
});

export const tavroReducer = tavroFeature.reducer;
