import { createAction, createFeature, createReducer, on, props } from '@ngrx/store';

export const signedIn = createAction('[Login] Signed in', props<{ mobile: string }>());

/** The one slice of the store: who is signed in. */
export const session = createFeature({
  name: 'session',
  reducer: createReducer(
    { mobile: null as string | null },
    on(signedIn, (state, { mobile }) => ({ ...state, mobile })),
  ),
});
