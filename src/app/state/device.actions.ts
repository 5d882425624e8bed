import { createAction, props } from '@ngrx/store';
import type { Channel, DeviceState } from './device.model';

export const SetChannel = createAction('[SetChannel]', props<{ channel: Channel }>());
export const SetAll = createAction('[SetAll]', props<{ device: DeviceState }>());
