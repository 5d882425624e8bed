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

/**
 * Registers the three slices once for the whole app. The runtime checks run in development
 * builds and tests only (NgRx skips them in production): a reducer that mutates its state, an
 * action or state that is not plain data, and two action creators with one type fail at once.
 */
export function provideAppStore(): EnvironmentProviders {
  return provideStore<AppState>(
    { tavro: tavroReducer, device: deviceReducer, record: recordReducer },
    {
      runtimeChecks: {
        strictStateImmutability: true,
        strictActionImmutability: true,
        strictStateSerializability: true,
        strictActionSerializability: true,
        strictActionTypeUniqueness: true,
      },
    },
  );
}
