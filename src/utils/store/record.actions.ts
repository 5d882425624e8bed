import { createAction, props } from '@ngrx/store';
import type { ChargeRecord } from './record.model';

/** Same type as every other reset: empties all three slices. */
export const Reset = createAction('[Reset]');
export const SetState = createAction('[SetState]', props<{ orderState: string }>());
export const SetRecord = createAction('[SetRecord]', props<{ record: ChargeRecord }>());
