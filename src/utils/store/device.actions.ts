import { createAction, props } from '@ngrx/store';
import type { Channel, DeviceState } from './device.model';

/** Same type as every other reset: empties all three slices. */
export const Reset = createAction('[Reset]');
export const SetChannel = createAction('[SetChannel]', props<{ channel: Channel }>());
export const SetAll = createAction('[SetAll]', props<{ device: DeviceState }>());
