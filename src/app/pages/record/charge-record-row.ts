import type { ChargeRecord } from '../../../utils/store/record.model';
import { chargeRecordFields, recordInitialState } from '../../../utils/store/record.model';

/** One member as the list holds it: text as it came, a number or a flag as its text, missing as blank. */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Builds one charging record from one element of the charge list: the 20 members by name,
 * nothing else. Called once per order of a history that may hold thousands: every record starts
 * from the same blank shape and no arrays are made on the way.
 */
export function toChargeRecord(row: unknown): ChargeRecord {
  const record: ChargeRecord = { ...recordInitialState };
  if (row === null || typeof row !== 'object') return record;
  const source = row as Record<string, unknown>;
  for (const field of chargeRecordFields) record[field] = memberText(source[field]);
  return record;
}
