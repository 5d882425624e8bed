import { createFeature, createReducer, on } from '@ngrx/store';
import { SetAll, SetChannel } from './device.actions';
import { Reset } from './reset.actions';
import type { DeviceState } from './device.model';
import { defaultChannel, deviceInitialState } from './device.model';

/** The `device` slice, with a selector for each of its fields. */
export const deviceFeature = createFeature({
  name: 'device',
  reducer: createReducer(
    deviceInitialState,
    on(Reset, (): DeviceState => ({ ...deviceInitialState, Channel: { ...defaultChannel } })),
    on(SetChannel, (state, { channel }): DeviceState => ({ ...state, Channel: { ...channel } })),
    on(SetAll, (state, { device }): DeviceState => ({
      ...state,
      Id: device.Id,
      RegionAddr: device.RegionAddr,
      DeviceAddr: device.DeviceAddr,
      Channel: { ...device.Channel },
    })),
  ),
});

export const deviceReducer = deviceFeature.reducer;
