import { REFUSED_BEFORE_WORK } from '@contract/operation';

/** timeout, offline (no connection), status (a non-2xx answer) or error (anything else). */
export type FailureKind = 'timeout' | 'offline' | 'status' | 'error';

/**
 * What a failed request yields. Code reads `kind`, `status` and `path`; the customer sees the
 * record as screens show it, written as JSON, and that is its sentence alone (`toJSON`), in
 * the same quoted form as a refusal text of the server: `"请求超时，请稍后重试"`. The path stays
 * with the record for the code and never reaches the screen; headers and bodies are never
 * kept. Records are made by `failureOf` (or `retold`) only and cannot be changed.
 */
export class HttpFailure {
  /** What happened and what to do, in one short sentence for the customer. */
  readonly message: string;

  constructor(
    readonly kind: FailureKind,
    /** The operation's path (no host, no query). */
    readonly path: string,
    /** The HTTP status when `kind` is "status". */
    readonly status?: number,
    /** A sentence of the operation's own in place of the one of `kind`. */
    message?: string,
    /**
     * True only where the request provably never reached the server: it was never sent, or no
     * connection to the server could be made. False wherever it may have arrived (a time-out,
     * a connection lost after sending, a failure the platform does not tell apart).
     */
    readonly neverSent = false,
  ) {
    this.message = message ?? sentenceOf(kind, status);
    Object.freeze(this);
  }

  /** Written as JSON, the record is its sentence. */
  toJSON(): string {
    return this.message;
  }
}

/** A failure record of `kind` for the request to `path`; `status` counts for "status" only. */
export function failureOf(kind: FailureKind, path: string, status?: number): HttpFailure {
  return kind === 'status' ? new HttpFailure(kind, path, status) : new HttpFailure(kind, path);
}

/** A failure record of a request that provably never reached the server (see `neverSent`). */
export function unsentFailureOf(kind: 'offline' | 'error', path: string): HttpFailure {
  return new HttpFailure(kind, path, undefined, undefined, true);
}

/** The same failure told in another sentence, for an operation whose failure means more. */
export function retold(failure: HttpFailure, message: string): HttpFailure {
  return new HttpFailure(failure.kind, failure.path, failure.status, message, failure.neverSent);
}

/**
 * Whether the failure proves that the server did none of the request's work: the request never
 * left, or the server refused it with a status it answers before doing any. Any other failure
 * may have come after the server acted (a gateway's 502 or 504 just as well).
 */
export function leftNothingDone(failure: HttpFailure): boolean {
  return (
    failure.neverSent ||
    (failure.kind === 'status' &&
      failure.status !== undefined &&
      REFUSED_BEFORE_WORK.has(failure.status))
  );
}

/** A status that a server can really send, shown with its number; anything else is shown without. */
const isHttpStatus = (status: number | undefined): status is number =>
  Number.isInteger(status) && status! >= 100 && status! <= 599;

function sentenceOf(kind: FailureKind, status: number | undefined): string {
  switch (kind) {
    case 'offline':
      return '网络连接失败，请检查网络后重试';
    case 'timeout':
      return '请求超时，请稍后重试';
    case 'status':
      if (!isHttpStatus(status)) break;
      return status >= 500
        ? `服务器繁忙（${status}），请稍后重试`
        : `请求失败（${status}），请稍后重试`;
  }
  return '请求失败，请稍后重试';
}
