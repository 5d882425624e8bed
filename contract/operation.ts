import type { ReplyEnvelope } from './reply-envelope.ts';

/** How an operation's request members go out: a JSON body, a form body, or a GET's query. */
export type WireEncoding = 'json' | 'form' | 'query';

/**
 * What a request of an operation can have changed on the server, which decides what a failure
 * of it may be told as:
 *
 * | effect         | the request                                 | a lost or unclear reply      |
 * |----------------|---------------------------------------------|------------------------------|
 * | `reads`        | reads only                                  | a failure like any other     |
 * | `account`      | sends a code, signs in, registers, resets   | a failure like any other     |
 * | `order-string` | builds a signed order string only: nothing  | a failure like any other     |
 * |                | can be paid before the payment SDK runs     |                              |
 * | `moves-money`  | moves money or starts a charge              | the result is unknown        |
 * | `ends-charge`  | ends a running charge and refunds the rest  | a failure like any other     |
 *
 * For `moves-money` only an answer that the server itself made proves that nothing was done:
 * a reply envelope with `err`, or one of `REFUSED_BEFORE_WORK`. Any other status (a gateway's
 * 5xx comes after the server acted as well as before), a reply that is not the envelope, a
 * time-out and a connection lost after sending leave the result unknown. A request that
 * provably never left is a failure like any other. The sandbox cashier's settlement moves
 * money and is read by the same rule.
 */
export type Effect = 'reads' | 'account' | 'order-string' | 'moves-money' | 'ends-charge';

/** Statuses with which the server refuses a request before doing any of its work. */
export const REFUSED_BEFORE_WORK: ReadonlySet<number> = new Set([
  400, 401, 403, 404, 413, 415, 429,
]);

/** What makes a reply envelope usable: the operation was carried out, not refused. */
export type SuccessTest = (envelope: ReplyEnvelope) => boolean;

/** Carried out unless `err` is present. */
export const errMissing: SuccessTest = (envelope) => envelope.err === undefined;

/** Carried out when `data` is present. */
export const dataPresent: SuccessTest = (envelope) => envelope.data !== undefined;

/** Carried out unless `err` holds something other than "", 0 or false. */
export const errBlank: SuccessTest = ({ err }) =>
  err === undefined || err === '' || err === 0 || err === false;

/**
 * One operation of the API, declared once: its path and encoding, what it can change on the
 * server, and which reply counts as carried out, as values; the types of its request members
 * and of its reply's `data` and `info`. The types ride along for the compiler only (`types` is
 * never set); read them with `RequestOf`, `DataOf` and `InfoOf`.
 */
export interface Operation<
  Path extends string = string,
  Encoding extends WireEncoding = WireEncoding,
  Request extends object = object,
  Data = unknown,
  Info = undefined,
  E extends Effect = Effect,
> {
  readonly path: Path;
  readonly encoding: Encoding;
  readonly effect: E;
  readonly succeeded: SuccessTest;
  readonly types?: { request: Request; data: Data; info: Info };
}

/** Any operation. */
export type AnyOperation = Operation<string, WireEncoding, object, unknown, unknown, Effect>;

/**
 * Declares an operation: the request, `data` and `info` types first, then the path, the
 * encoding, the effect and the success test,
 * `operation<LoginRequest, LoginData>()('/Customer/Login', 'json', 'account', errMissing)`.
 */
export function operation<Request extends object, Data, Info = undefined>() {
  return <const Path extends string, const Encoding extends WireEncoding, const E extends Effect>(
    path: Path,
    encoding: Encoding,
    effect: E,
    succeeded: SuccessTest,
  ): Operation<Path, Encoding, Request, Data, Info, E> => ({ path, encoding, effect, succeeded });
}

type TypesOf<O extends AnyOperation> = NonNullable<O['types']>;
/** The members an operation's request carries. */
export type RequestOf<O extends AnyOperation> = TypesOf<O>['request'];
/** What the server's reply carries in `data` when it carried the operation out. */
export type DataOf<O extends AnyOperation> = TypesOf<O>['data'];
/** What the reply carries in `info` (undefined: nothing). */
export type InfoOf<O extends AnyOperation> = TypesOf<O>['info'];
