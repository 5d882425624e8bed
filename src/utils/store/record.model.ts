/** The 20 members of one charging order, in the server's order; all held as text. */
export const chargeRecordFields = [
  'OrderNo',
  'OrderType',
  'OrderState',
  'CreateTime',
  'PayEndTime',
  'Tel',
  'Amount',
  'Remark',
  'RegionId',
  'RegionName',
  'DeviceNumber',
  'ChargingPileId',
  'Province',
  'City',
  'Town',
  'Battery',
  'EndingReason',
  'EndingTime',
  'Finished',
  'Path',
] as const;

export type ChargeRecordField = (typeof chargeRecordFields)[number];
export type ChargeRecord = Record<ChargeRecordField, string>;

export const recordInitialState: ChargeRecord = Object.fromEntries(
  chargeRecordFields.map((field) => [field, '']),
) as ChargeRecord;
