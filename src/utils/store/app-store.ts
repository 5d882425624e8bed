import { EnvironmentProviders } from '@angular/core';
import { createFeatureSelector, provideStore } from '@ngrx/store';
import { DeviceState, deviceReducer } from './device.reducer';
import { ChargeRecord, recordReducer } from './record.reducer';
import { TavroState, tavroReducer } from './tavro.reducer';

export interface AppState {
  tavro: TavroState;
  device: DeviceState;
  record: ChargeRecord;
}

/** Registers the three slices once for the whole app. */
export function provideAppStore(): EnvironmentProviders {
  return provideStore<AppState>({ tavro: tavroReducer, device: deviceReducer, record: recordReducer });
}

export const selectTavro = createFeatureSelector<TavroState>('tavro');
export const selectDevice = createFeatureSelector<DeviceState>('device');
export const selectRecord = createFeatureSelector<ChargeRecord>('record');
