/** One socket of a device, as the socket grid builds it and the payment screen reads it. */
export interface Channel {
  /** Socket number, counted from 1 (0 for the default socket). */
  Id: number;
  /** State code: 0 free, 1 in use, 2 idle, 3 fault, 9 offline. */
  State: number;
  /** True when the socket may be chosen. */
  Status: boolean;
  /** A line shown on the tile between picture and label. */
  Content: string;
  /** The state's text, shown under the socket. */
  Message: string;
  /** Price of one charging unit, yuan. */
  Price: number;
  /** Battery voltage of the socket, volts. */
  Voltage: number;
}

/** The scanned device and the chosen socket. */
export interface DeviceState {
  Id: number;
  RegionAddr: string;
  DeviceAddr: string;
  Channel: Channel;
}

export const defaultChannel: Readonly<Channel> = Object.freeze({
  Id: 0,
  State: 0,
  Status: false,
  Content: '',
  Message: '',
  Price: 2.0,
  Voltage: 60,
});

export const deviceInitialState: DeviceState = {
  Id: 0,
  RegionAddr: '',
  DeviceAddr: '',
  Channel: { ...defaultChannel },
};
