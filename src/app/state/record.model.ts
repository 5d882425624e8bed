import type { ChargeRecordMember } from '@contract/charge-record';

/** A charging order as the app holds it: the 20 members of a charge-list row, each as text. */
export type ChargeRecord = Record<ChargeRecordMember, string>;

/** The empty record, members in the server's order (a member missing or unknown here fails the type check). */
export const recordInitialState: ChargeRecord = {
  OrderNo: '',
  OrderType: '',
  OrderState: '',
  CreateTime: '',
  PayEndTime: '',
  Tel: '',
  Amount: '',
  Remark: '',
  RegionId: '',
  RegionName: '',
  DeviceNumber: '',
  ChargingPileId: '',
  Province: '',
  City: '',
  Town: '',
  Battery: '',
  EndingReason: '',
  EndingTime: '',
  Finished: '',
  Path: '',
};

/** The 20 member names in the server's order. */
export const chargeRecordFields = Object.keys(recordInitialState) as readonly ChargeRecordMember[];
