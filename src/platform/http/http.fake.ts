import type { FailureKind } from './http-failure';
import { failureOf, unsentFailureOf } from './http-failure';
import type { HttpOutcome, HttpRequest } from './http.port';
import { HttpPort } from './http.port';
import { pathOf } from './http-wire';

/** What a test answers with: a body (text, or a value written as JSON) or a failure. */
export type FakeAnswer = { data: string | object } | { failure: FailureKind; status?: number };

/** One request that reached the fake; answer it with `reply` or `fail`. */
export class FakeHttpCall {
  /** The operation's path, without base URL and query. */
  readonly path: string;
  /** POST members (or GET parameters) as a record, for easy comparison. */
  readonly fields: Record<string, string | number>;
  readonly outcome: Promise<HttpOutcome>;
  settled = false;
  private settle!: (outcome: HttpOutcome) => void;

  constructor(readonly request: HttpRequest) {
    this.path = pathOf(request.url);
    this.fields = Object.fromEntries(
      request.method === 'GET' ? (request.params ?? []) : (request.body ?? []),
    );
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  /** Answers with this body: text as it stands, anything else written as JSON (`{ data: … }`). */
  reply(body: string | object): void {
    this.answer({
      ok: true,
      reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
    });
  }

  /** Fails the request, as the client would (time-out, no connection, a status, anything else). */
  fail(kind: FailureKind = 'error', status?: number): void {
    this.answer({
      ok: false,
      failure: failureOf(kind, this.path, kind === 'status' ? (status ?? 500) : undefined),
    });
  }

  /** Fails the request as one that provably never reached the server (no connection made). */
  failUnsent(kind: 'offline' | 'error' = 'offline'): void {
    this.answer({ ok: false, failure: unsentFailureOf(kind, this.path) });
  }

  private answer(outcome: HttpOutcome): void {
    if (this.settled) throw new Error(`${this.path} was answered already`);
    this.settled = true;
    this.settle(outcome);
  }
}

/**
 * Records every request and leaves it pending until the test answers it, either call by call
 * (`last(path).reply(...)`) or with a standing answer for a path (`answer(path, ...)`).
 */
export class FakeHttp extends HttpPort {
  readonly calls: FakeHttpCall[] = [];
  private readonly standing = new Map<string, FakeAnswer>();

  override request(req: HttpRequest): Promise<HttpOutcome> {
    const call = new FakeHttpCall(req);
    this.calls.push(call);
    const standing = this.standing.get(call.path);
    if (standing) {
      if ('data' in standing) call.reply(standing.data);
      else call.fail(standing.failure, standing.status);
    }
    return call.outcome;
  }

  /** Answers every later request to `path` at once with `answer`. */
  answer(path: string, answer: FakeAnswer): void {
    this.standing.set(path, answer);
  }

  /** The requests to `path`, oldest first. */
  callsTo(path: string): FakeHttpCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  /** The latest request (to `path`, when given); throws when there is none. */
  last(path?: string): FakeHttpCall {
    const calls = path === undefined ? this.calls : this.callsTo(path);
    const call = calls[calls.length - 1];
    if (!call) throw new Error(`no request${path ? ` to ${path}` : ''}`);
    return call;
  }

  /** The requests not answered yet. */
  pending(): FakeHttpCall[] {
    return this.calls.filter((call) => !call.settled);
  }
}
