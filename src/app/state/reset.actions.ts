import { createAction } from '@ngrx/store';

/** Empties every slice: each reducer handles this one action. */
export const Reset = createAction('[Reset]');
