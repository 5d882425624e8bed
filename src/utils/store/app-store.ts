import type { EnvironmentProviders } from '@angular/core';
import { provideStore } from '@ngrx/store';
import type { DeviceState } from './device.model';
import { deviceReducer } from './device.reducer';
import type { ChargeRecord } from './record.model';
import { recordReducer } from './record.reducer';
import type { TavroState } from './tavro.model';
import { tavroReducer } from './tavro.reducer';

export interface AppState {
  tavro: TavroState;
  device: DeviceState;
  record: ChargeRecord;
}

/** Registers the three slices once for the whole app. */
export function provideAppStore(): EnvironmentProviders {
  return provideStore<AppState>({
    tavro: tavroReducer,
    device: deviceReducer,
    record: recordReducer,
  });
}
