import { createFeature, createReducer, on } from '@ngrx/store';
import { SetRecord, SetState } from './record.actions';
import { Reset } from './reset.actions';
import type { ChargeRecord } from './record.model';
import { chargeRecordFields, recordInitialState } from './record.model';

/** The `record` slice, with a selector for each of its 20 fields. */
export const recordFeature = createFeature({
  name: 'record',
  reducer: createReducer(
    recordInitialState,
    on(Reset, (): ChargeRecord => ({ ...recordInitialState })),
    on(SetState, (state, { orderState }): ChargeRecord => ({ ...state, OrderState: orderState })),
    on(SetRecord, (_state, { record }): ChargeRecord => {
      const next = { ...recordInitialState };
      for (const field of chargeRecordFields) next[field] = record[field] ?? '';
      return next;
    }),
  ),
});

export const recordReducer = recordFeature.reducer;
