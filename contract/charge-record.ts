/**
 * One charging order as a row of the account's charge list (`ChargeInfo`): 20 members, in
 * this order. A member may arrive as a number (`Amount`); the app keeps every member as text.
 */
export type ChargeRecordMember =
  | 'OrderNo'
  | 'OrderType'
  | 'OrderState'
  | 'CreateTime'
  | 'PayEndTime'
  | 'Tel'
  | 'Amount'
  | 'Remark'
  | 'RegionId'
  | 'RegionName'
  | 'DeviceNumber'
  | 'ChargingPileId'
  | 'Province'
  | 'City'
  | 'Town'
  | 'Battery'
  | 'EndingReason'
  | 'EndingTime'
  | 'Finished'
  | 'Path';

/** A row as it goes over the wire. */
export type ChargeRecordRow = Record<ChargeRecordMember, string | number>;
