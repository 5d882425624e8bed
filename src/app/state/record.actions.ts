import { createAction, props } from '@ngrx/store';
import type { ChargeRecord } from './record.model';

export const SetState = createAction('[SetState]', props<{ orderState: string }>());
export const SetRecord = createAction('[SetRecord]', props<{ record: ChargeRecord }>());
