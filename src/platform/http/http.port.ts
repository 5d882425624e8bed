import type { HttpFailure } from './http-failure';

/** How a POST body goes on the wire. */
export type BodyEncoding = 'json' | 'form';

/** One request as the transport hands it to the bridge. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute URL (or a path on the app's own origin) without the query string. */
  url: string;
  /** Query parameters of a GET, in order. */
  params?: readonly (readonly [string, string])[];
  /** The header set, in order. */
  headers: readonly (readonly [string, string])[];
  /** POST body members in order; numbers stay numbers for JSON. */
  body?: readonly (readonly [string, string | number])[];
  encoding?: BodyEncoding;
  /** Time-out in milliseconds. */
  timeoutMs: number;
}

/** What a request that reached the server with a 2xx status yields. */
export interface HttpReply {
  /** The response body as text. */
  data: string;
}

/** A failure written as JSON is a sentence for the customer; see `HttpFailure`. */
export type HttpOutcome = { ok: true; reply: HttpReply } | { ok: false; failure: HttpFailure };

/** The bridge's HTTP client. */
export abstract class HttpPort {
  /** Sends the request at once; resolves with exactly one outcome and never rejects. */
  abstract request(req: HttpRequest): Promise<HttpOutcome>;
}
