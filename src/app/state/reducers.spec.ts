import type { Action } from '@ngrx/store';
import * as device from './device.actions';
import type { DeviceState } from './device.model';
import { defaultChannel, deviceInitialState } from './device.model';
import { deviceReducer } from './device.reducer';
import * as record from './record.actions';
import type { ChargeRecord } from './record.model';
import { recordInitialState } from './record.model';
import { recordReducer } from './record.reducer';
import { Reset } from './reset.actions';
import * as tavro from './tavro.actions';
import type { TavroState } from './tavro.model';
import { tavroInitialState } from './tavro.model';
import { tavroReducer } from './tavro.reducer';

const filledUser: TavroState = {
  Id: 7,
  Mobile: 13800000000,
  User: '13800000000',
  Password: 'secret1',
  Token: 'tok',
  VerifyCode: '123456',
  QRCode: 'R1;D1',
};
const socket3 = {
  Id: 3,
  State: 0,
  Status: true,
  Content: '',
  Message: '未充电',
  Price: 1.5,
  Voltage: 48,
};
const filledDevice: DeviceState = { Id: 12, RegionAddr: 'R1', DeviceAddr: 'D1', Channel: socket3 };
const filledRecord: ChargeRecord = {
  ...recordInitialState,
  OrderNo: 'A1',
  Amount: '2.5',
  Finished: '1',
  Path: '3',
};

function run(action: Action) {
  return {
    tavro: tavroReducer(filledUser, action),
    device: deviceReducer(filledDevice, action),
    record: recordReducer(filledRecord, action),
  };
}

describe('store reducers', () => {
  it('[Reset] empties all three slices', () => {
    expect(run(Reset())).toEqual({
      tavro: tavroInitialState,
      device: { Id: 0, RegionAddr: '', DeviceAddr: '', Channel: { ...defaultChannel } },
      record: recordInitialState,
    });
  });

  it('starts with the default socket: price 2.0, voltage 60, number 0', () => {
    expect(deviceInitialState.Channel).toEqual({
      Id: 0,
      State: 0,
      Status: false,
      Content: '',
      Message: '',
      Price: 2.0,
      Voltage: 60,
    });
  });

  it('[Login] sets User, Password and Token and leaves Id, Mobile, VerifyCode and QRCode alone', () => {
    const next = tavroReducer(
      filledUser,
      tavro.Login({ username: '13900000000', password: 'pw', token: 't2' }),
    );
    expect(next).toEqual({ ...filledUser, User: '13900000000', Password: 'pw', Token: 't2' });
  });

  it('[QRCode] sets only QRCode', () => {
    expect(tavroReducer(filledUser, tavro.SetQRCode({ qrCode: '' }))).toEqual({
      ...filledUser,
      QRCode: '',
    });
  });

  it('[SetChannel] before any [SetAll] leaves the addresses empty and Id 0', () => {
    expect(deviceReducer(undefined, device.SetChannel({ channel: socket3 }))).toEqual({
      Id: 0,
      RegionAddr: '',
      DeviceAddr: '',
      Channel: socket3,
    });
  });

  it('[SetAll] with the default socket replaces a socket chosen earlier', () => {
    const next = deviceReducer(
      filledDevice,
      device.SetAll({
        device: { Id: 5, RegionAddr: 'R2', DeviceAddr: 'D 2', Channel: { ...defaultChannel } },
      }),
    );
    expect(next).toEqual({ Id: 5, RegionAddr: 'R2', DeviceAddr: 'D 2', Channel: defaultChannel });
  });

  it('[SetRecord] takes all 20 fields and [SetState] only OrderState', () => {
    const picked = { ...recordInitialState, OrderNo: 'B2', Town: '西湖区', Finished: '0' };
    expect(recordReducer(filledRecord, record.SetRecord({ record: picked }))).toEqual(picked);
    expect(recordReducer(filledRecord, record.SetState({ orderState: '2' }))).toEqual({
      ...filledRecord,
      OrderState: '2',
    });
  });

  it('leaves every slice as it was, same object, for an action it does not handle', () => {
    const other = { type: '[Other]' };
    expect(tavroReducer(filledUser, other)).toBe(filledUser);
    expect(deviceReducer(filledDevice, other)).toBe(filledDevice);
    expect(recordReducer(filledRecord, other)).toBe(filledRecord);
    // Each slice ignores the others' actions.
    expect(tavroReducer(filledUser, device.SetChannel({ channel: socket3 }))).toBe(filledUser);
    expect(
      recordReducer(filledRecord, tavro.Login({ username: 'a', password: 'b', token: 'c' })),
    ).toBe(filledRecord);
  });

  it('produces a new value for a handled action even when nothing changes', () => {
    const next = tavroReducer(tavroInitialState, Reset());
    expect(next).toEqual(tavroInitialState);
    expect(next).not.toBe(tavroInitialState);
  });
});
