import type { ChargeRecordMember } from '@contract/charge-record';
import type { ChargeRecord } from '../../state/record.model';
import { chargeRecordFields, recordInitialState } from '../../state/record.model';

/** One member as the list holds it: text as it came, a number or a flag as its text, missing as blank. */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One member of one element of the charge list, as that element's charging record holds it. */
export function chargeMemberText(row: unknown, member: ChargeRecordMember): string {
  return row !== null && typeof row === 'object'
    ? memberText((row as Record<string, unknown>)[member])
    : '';
}

/**
 * Builds one charging record from one element of the charge list: the 20 members by name,
 * nothing else. Every record starts from the same blank shape and no arrays are made on the way.
 */
export function toChargeRecord(row: unknown): ChargeRecord {
  const record: ChargeRecord = { ...recordInitialState };
  for (const field of chargeRecordFields) record[field] = chargeMemberText(row, field);
  return record;
}
