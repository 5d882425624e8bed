import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AnyOperation, RequestOf } from '@contract/operation';
import { failureOf, unsentFailureOf } from '../../platform/http/http-failure';
import { JSON_CONTENT_TYPE } from '../../platform/http/http-wire';
import type { HttpOutcome, HttpRequest } from '../../platform/http/http.port';
import { HttpPort } from '../../platform/http/http.port';
import { ConstUrl } from '../../utils/tavro/settings';

/**
 * The outcome of one operation's request. `operation` is for the compiler only (never set): it
 * lets the reply reader type the reply as the operation declares it.
 */
export type Outcome<O extends AnyOperation = AnyOperation> = HttpOutcome & {
  readonly operation?: O;
};

/** A request already on its way: it yields exactly one outcome, however often it is awaited. */
export type Pending<O extends AnyOperation = AnyOperation> = Promise<Outcome<O>>;

type Members = Record<string, string | number>;

/** The API base URL; the build-time `ConstUrl` unless a test points the transport elsewhere. */
export const API_BASE_URL = new InjectionToken<string>('API base URL', {
  providedIn: 'root',
  factory: () => ConstUrl,
});

type Header = readonly [string, string];

/** Every request names the JSON type; the client replaces it for a form body. */
const CONTENT_TYPE: Header = ['Content-Type', JSON_CONTENT_TYPE];

/** The app's one client for the operator's server: operations go out through `call` only. */
@Injectable({ providedIn: 'root' })
export class Http2Service {
  private readonly http = inject(HttpPort);

  readonly baseUrl: string = inject(API_BASE_URL);
  readonly timeoutMs = 5000;
  private headers: readonly Header[] = [CONTENT_TYPE];

  /** Replaces the header set as a whole: content type, bearer token, token. */
  setToken(token: string): void {
    this.headers = [CONTENT_TYPE, ['Authorization', `Bearer ${token}`], ['Token', token]];
  }

  /** Whether a login of this run has handed its token over. */
  get signedIn(): boolean {
    return this.headers.length > 1;
  }

  /**
   * Sends one operation to its path in its encoding, as the contract declares them: a GET for a
   * query (members left undefined stay out), a JSON or a form POST for a body.
   */
  call<O extends AnyOperation>(operation: O, request: RequestOf<O>): Pending<O> {
    const members = request as Members;
    const { path, encoding } = operation;
    if (encoding === 'query')
      return this.send(path, { method: 'GET', params: Object.entries(definedOnly(members)) });
    // Members in the given order; an empty record sends an empty body.
    return this.send(path, { method: 'POST', body: Object.entries(members), encoding });
  }

  /**
   * Hands the request to the client in one step, with the encoding and the header set of this
   * moment, so overlapping requests never share either. Whatever the client does, the caller
   * gets one outcome and nothing is thrown.
   */
  private send(
    path: string,
    req: Pick<HttpRequest, 'method' | 'params' | 'body' | 'encoding'>,
  ): Promise<HttpOutcome> {
    const request: HttpRequest = {
      ...req,
      url: this.baseUrl + path,
      headers: this.headers,
      timeoutMs: this.timeoutMs,
    };
    let sent: Promise<HttpOutcome>;
    try {
      sent = this.http.request(request);
    } catch {
      sent = Promise.reject(new Error('the client could not start the request'));
    }
    return Promise.resolve(sent).then(
      (outcome) => checked(outcome, path),
      (): HttpOutcome => ({ ok: false, failure: failureOf('error', path) }),
    );
  }
}

function definedOnly(members: Members): Record<string, string> {
  const defined: Record<string, string> = {};
  for (const [name, value] of Object.entries(members))
    if (value !== undefined) defined[name] = String(value);
  return defined;
}

/**
 * Keeps the outcome to its two shapes. A failure is made again from its kind and status, so
 * that whatever the client handed back, the caller holds a real record of this path.
 */
function checked(outcome: HttpOutcome | undefined, path: string): HttpOutcome {
  if (outcome?.ok === true && typeof outcome.reply?.data === 'string') {
    return { ok: true, reply: { data: outcome.reply.data } };
  }
  if (outcome?.ok === false && outcome.failure) {
    const { kind, status } = outcome.failure;
    if (kind === 'status' && typeof status === 'number')
      return { ok: false, failure: failureOf(kind, path, status) };
    if ((kind === 'offline' || kind === 'error') && outcome.failure.neverSent === true)
      return { ok: false, failure: unsentFailureOf(kind, path) };
    if (kind === 'timeout' || kind === 'offline')
      return { ok: false, failure: failureOf(kind, path) };
  }
  return { ok: false, failure: failureOf('error', path) };
}
