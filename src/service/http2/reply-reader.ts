import type { AnyOperation, DataOf, InfoOf, RequestOf } from '@contract/operation';
import type { HttpFailure } from '../../platform/http/http-failure';
import { failureOf, leftNothingDone, retold } from '../../platform/http/http-failure';
import type { Http2Service, Outcome } from './http2.service';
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
  /** The server carried the request out, by the operation's test; `data` and `info` as sent, `body` as it came. */
  | { kind: 'data'; data: Data; info: Info; body: string }
  /** The server refused; `message` is its `err` written as JSON text ("null" when it sent none). */
  | { kind: 'refusal'; err: unknown; message: string }
  /**
   * The request failed, or for a request that moves money its result is not known;
   * `message` is the failure record written as JSON text.
   */
  | { kind: 'failure'; failure: HttpFailure; message: string }
  /** The body is no JSON object: one console line has been written; `body` is the text as it came. */
  | { kind: 'unreadable'; body: string };

/** The reading of one operation's outcome, its reply typed as the operation declares it. */
export type ReadingOf<O extends AnyOperation> = ReplyReading<
  Unchecked<DataOf<O>>,
  Unchecked<InfoOf<O>>
>;

/**
 * What an operation that moves money says when its result is not known (and where to look);
 * nothing for any other operation.
 */
export type UnknownSentence<O extends AnyOperation> = O['effect'] extends 'moves-money'
  ? [resultUnknown: string]
  : [];

const failed = (failure: HttpFailure) =>
  ({ kind: 'failure', failure, message: JSON.stringify(failure) }) as const;

/**
 * Reads one outcome of `operation`: a failure record, else the body parsed into the reply
 * envelope, which the operation's success test counts as carried out or refused. For an
 * operation that moves money, only a refusal the server made proves nothing was done: any
 * other failure and a body that is no envelope say the result is unknown, in `resultUnknown`.
 * Pure, apart from the one console line for a body that is no JSON object (naming the path,
 * never the body).
 */
export function readReply<O extends AnyOperation>(
  operation: O,
  outcome: Outcome<O>,
  ...[resultUnknown]: UnknownSentence<O>
): ReadingOf<O> {
  const uncertain = operation.effect === 'moves-money' && resultUnknown !== undefined;
  if (!outcome.ok) {
    const { failure } = outcome;
    return failed(
      uncertain && !leftNothingDone(failure) ? retold(failure, resultUnknown) : failure,
    );
  }
  const body = outcome.reply.data;
  const envelope = parseEnvelope(body, operation.path);
  if (!envelope) {
    if (uncertain) return failed(retold(failureOf('error', operation.path), resultUnknown));
    return { kind: 'unreadable', body };
  }
  if (!operation.succeeded(envelope))
    return { kind: 'refusal', err: envelope.err, message: JSON.stringify(envelope.err ?? null) };
  const { data, info } = envelope as ReplyEnvelope<Unchecked<DataOf<O>>, Unchecked<InfoOf<O>>>;
  return {
    kind: 'data',
    data: data as Unchecked<DataOf<O>>,
    info: info as Unchecked<InfoOf<O>>,
    body,
  };
}

/** Sends one operation through the transport and reads its outcome (see `readReply`). */
export async function ask<O extends AnyOperation>(
  http: Pick<Http2Service, 'call'>,
  operation: O,
  request: RequestOf<O>,
  ...resultUnknown: UnknownSentence<O>
): Promise<ReadingOf<O>> {
  return readReply(operation, await http.call(operation, request), ...resultUnknown);
}
