import type { RelayBranches, RelayStatus } from '@contract/device-operations';
import { replyNumber } from '../../../service/http2/reply-number';
import type { Unchecked } from '../../../service/http2/reply-reader';
import type { Channel } from '../../state/device.model';
import { defaultChannel } from '../../state/device.model';
import { socketState } from '../../component/plate/socket-states';

/** One price entry of a device: the socket it applies to, its unit price and battery voltage. */
export interface Branch {
  Index: unknown;
  Price: number;
  Voltage: number;
}

/** A piece of the state list that holds no code. */
export const NO_CODE = -1;

/**
 * The code in one piece of the state list: white space at the start is skipped, then an
 * optional sign and decimal digits are read; whatever follows is ignored ("0.5" reads as 0).
 */
export function readCode(piece: string): number {
  const code = Number.parseInt(piece, 10);
  return Number.isNaN(code) ? NO_CODE : code + 0; // "+ 0" turns -0 into 0
}

/** The first branch that applies to socket `id`; an `Index` given as text counts by its value. */
export function findBranch(branches: readonly Branch[], id: number): Branch | undefined {
  return branches.find((branch) => replyNumber(branch.Index) === id);
}

/** One socket record per comma-separated piece of `status`, socket 1 first. */
export function buildChannels(status: string, branches: readonly Branch[]): Channel[] {
  return status.split(',').map((piece, i) => {
    const code = readCode(piece);
    const state = socketState(code);
    const record: Channel = {
      Id: i + 1,
      State: code,
      Status: state.choosable,
      Content: '',
      Message: state.message,
      Price: defaultChannel.Price,
      Voltage: defaultChannel.Voltage,
    };
    const branch = state.choosable ? findBranch(branches, record.Id) : undefined;
    if (branch) {
      record.Price = branch.Price;
      record.Voltage = branch.Voltage;
    }
    return record;
  });
}

/** The members of a state reply, or the short reason why it cannot be used. */
export type StateReading =
  | { kind: 'sockets'; status: string; branches: Branch[] }
  | { kind: 'no-status' }
  | { kind: 'malformed'; reason: string };

/** Reads the price list (`info`) and the state object (`data`), both sent as JSON texts. */
export function readStateReply(info: unknown, data: unknown): StateReading {
  const prices = parseObject<RelayBranches>(info);
  if (!prices) return { kind: 'malformed', reason: '价格信息格式错误' };
  const states = parseObject<RelayStatus>(data);
  if (!states) return { kind: 'malformed', reason: '状态信息格式错误' };
  if (!('Status' in states) || states.Status === undefined || states.Status === null)
    return { kind: 'no-status' };
  const status = states.Status;
  if (typeof status !== 'string') return { kind: 'malformed', reason: '插座状态格式错误' };
  const listed = prices.Branches ?? [];
  if (!Array.isArray(listed)) return { kind: 'malformed', reason: '价格信息格式错误' };
  const branches: Branch[] = [];
  for (const entry of listed as (Unchecked<RelayBranches['Branches'][number]> | null)[]) {
    const price = replyNumber(entry?.Price);
    const voltage = replyNumber(entry?.Voltage);
    if (price === undefined || voltage === undefined)
      return { kind: 'malformed', reason: '插座价格或电压缺失' };
    branches.push({ Index: entry?.Index, Price: price, Voltage: voltage });
  }
  return { kind: 'sockets', status, branches };
}

/** A JSON text that holds an object, as the contract's type of it with every member unchecked. */
function parseObject<T extends object>(text: unknown): NonNullable<Unchecked<T>> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as NonNullable<Unchecked<T>>)
      : undefined;
  } catch {
    return undefined;
  }
}
