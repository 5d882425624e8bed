/** How an operation's request members go out: a JSON body, a form body, or a GET's query. */
export type WireEncoding = 'json' | 'form' | 'query';

/**
 * One operation of the API, declared once: its path and encoding as values, and the types of
 * its request members and of its reply's `data` and `info`. The types ride along for the
 * compiler only (`types` is never set); read them with `RequestOf`, `DataOf` and `InfoOf`.
 */
export interface Operation<
  Path extends string = string,
  Encoding extends WireEncoding = WireEncoding,
  Request extends object = object,
  Data = unknown,
  Info = undefined,
> {
  readonly path: Path;
  readonly encoding: Encoding;
  readonly types?: { request: Request; data: Data; info: Info };
}

/** Any operation. */
export type AnyOperation = Operation<string, WireEncoding, object, unknown, unknown>;

/**
 * Declares an operation: the request, `data` and `info` types first, then the path and the
 * encoding, `operation<LoginRequest, LoginData>()('/Customer/Login', 'json')`.
 */
export function operation<Request extends object, Data, Info = undefined>() {
  return <const Path extends string, const Encoding extends WireEncoding>(
    path: Path,
    encoding: Encoding,
  ): Operation<Path, Encoding, Request, Data, Info> => ({ path, encoding });
}

type TypesOf<O extends AnyOperation> = NonNullable<O['types']>;
/** The members an operation's request carries. */
export type RequestOf<O extends AnyOperation> = TypesOf<O>['request'];
/** What the server's reply carries in `data` when it carried the operation out. */
export type DataOf<O extends AnyOperation> = TypesOf<O>['data'];
/** What the reply carries in `info` (undefined: nothing). */
export type InfoOf<O extends AnyOperation> = TypesOf<O>['info'];
