import type { ChargeRecord } from '../../../utils/store/record.model';
import { chargeRecordFields } from '../../../utils/store/record.model';

/** One member as the list holds it: text as it came, a number or a flag as its text, missing as blank. */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Builds one charging record from one element of the charge list: the 20 members by name, nothing else. */
export function toChargeRecord(row: unknown): ChargeRecord {
  const source = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  return Object.fromEntries(chargeRecordFields.map((field) => [field, memberText(source[field])])) as ChargeRecord;
}
