import type { AnyOperation, DataOf, InfoOf } from '@contract/operation';
import type { HttpFailure } from '../../platform/http/http-failure';
import type { Outcome } from './http2.service';
import type { ReplyEnvelope } from './reply-envelope';
import { parseEnvelope } from './reply-envelope';

/**
 * A reply value as it arrives, typed from the contract but not yet checked: an object's
 * members are the contract's names, each of any type as sent, and the object itself may be
 * missing; a text, a list or a number is `unknown` until the screen has looked. Reading a
 * member off whatever came is always safe: the envelope never holds null.
 */
export type Unchecked<T> = T extends readonly unknown[]
  ? unknown
  : T extends object
    ? { readonly [K in keyof T]?: unknown } | undefined
    : unknown;

/** What one outcome tells the screen that asked. */
export type ReplyReading<Data = unknown, Info = unknown> =
  /** The server carried the request out, by the screen's own test; `data` and `info` as sent, `body` as it came. */
  | { kind: 'data'; data: Data; info: Info; body: string }
  /** The server refused; `message` is its `err` written as JSON text ("null" when it sent none). */
  | { kind: 'refusal'; err: unknown; message: string }
  /** The request failed; `message` is the failure record written as JSON text. */
  | { kind: 'failure'; failure: HttpFailure; message: string }
  /** The body is no JSON object: one console line has been written; `body` is the text as it came. */
  | { kind: 'unreadable'; body: string };

/** The reading of one operation's outcome, its reply typed as the operation declares it. */
export type ReadingOf<O extends AnyOperation> = ReplyReading<
  Unchecked<DataOf<O>>,
  Unchecked<InfoOf<O>>
>;

/** A screen's test of success: `isAccepted` ("err missing"), `hasData` ("data present") or its own. */
export type SuccessTest = (envelope: ReplyEnvelope) => boolean;

/**
 * Reads one outcome the way every screen does: a failure record, else the body parsed into the
 * reply envelope, which `succeeded` counts as carried out or refused. Pure, apart from the one
 * console line for an unreadable body (naming `path` when given, never the body).
 */
export function readReply<O extends AnyOperation>(
  outcome: Outcome<O>,
  succeeded: SuccessTest,
  path?: O['path'],
): ReadingOf<O> {
  if (!outcome.ok)
    return { kind: 'failure', failure: outcome.failure, message: JSON.stringify(outcome.failure) };
  const body = outcome.reply.data;
  const envelope = parseEnvelope(body, path);
  if (!envelope) return { kind: 'unreadable', body };
  if (!succeeded(envelope))
    return { kind: 'refusal', err: envelope.err, message: JSON.stringify(envelope.err ?? null) };
  const { data, info } = envelope as ReplyEnvelope<Unchecked<DataOf<O>>, Unchecked<InfoOf<O>>>;
  return {
    kind: 'data',
    data: data as Unchecked<DataOf<O>>,
    info: info as Unchecked<InfoOf<O>>,
    body,
  };
}
