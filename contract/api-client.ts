import type { AnyOperation, DataOf, InfoOf, RequestOf } from './operation.ts';
import type { ReplyEnvelope } from './reply-envelope.ts';

/**
 * The test clients' way to speak an operation (the browser tests through Playwright's request
 * context, the stand-in's tests through `inject`): each operation goes to its path in its
 * encoding, with the token headers the app sends, and its request and reply are typed as the
 * operation declares them. The app itself sends through its transport, not through this.
 */

/** One request as it goes out; `send` hands it to the server however the client can. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  path: string;
  /** A GET's query, members in order. */
  query?: Record<string, string>;
  /** A POST's body text in the operation's encoding. */
  body?: string;
  headers: Record<string, string>;
}

/** A reply as the client received it. */
export interface ApiResponse {
  status: number;
  text: string;
  headers: Record<string, unknown>;
}

export type ApiSend = (request: ApiRequest) => Promise<ApiResponse>;

/** A reply with its body read as JSON; a body that is not JSON reads as `{ raw: text }`. */
export interface ApiReply<Body = Record<string, unknown>> {
  status: number;
  body: Body;
  headers: Record<string, unknown>;
}

/** An operation's reply body: the envelope with its `data` and `info` as declared. */
export type EnvelopeOf<O extends AnyOperation> = ReplyEnvelope<DataOf<O>, InfoOf<O>>;

export const JSON_TYPE = 'application/json; charset=UTF-8';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The two headers that carry a signed-in customer's token. */
export function tokenHeaders(token: string | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}`, token } : {};
}

/** Members left undefined stay out, as the app leaves them out; the rest as their text. */
function texts(request: object): [string, string][] {
  return Object.entries(request)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)]);
}

export function readBody(response: ApiResponse): ApiReply {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(response.text) as Record<string, unknown>;
  } catch {
    body = { raw: response.text };
  }
  return { status: response.status, body, headers: response.headers };
}

/** The request of `operation` as the app sends it. */
export function operationRequest<O extends AnyOperation>(
  operation: O,
  request: RequestOf<O>,
  token?: string,
): ApiRequest {
  const headers = tokenHeaders(token);
  switch (operation.encoding) {
    case 'query':
      return {
        method: 'GET',
        path: operation.path,
        query: Object.fromEntries(texts(request)),
        headers,
      };
    case 'form':
      return {
        method: 'POST',
        path: operation.path,
        body: new URLSearchParams(texts(request)).toString(),
        headers: { 'content-type': FORM_TYPE, ...headers },
      };
    case 'json':
      return {
        method: 'POST',
        path: operation.path,
        body: JSON.stringify(request),
        headers: { 'content-type': JSON_TYPE, ...headers },
      };
  }
}

/** A client that sends each operation through `send` and reads its reply. */
export function apiClient(send: ApiSend) {
  return async function call<O extends AnyOperation>(
    operation: O,
    request: RequestOf<O>,
    token?: string,
  ): Promise<ApiReply<EnvelopeOf<O>>> {
    const reply = readBody(await send(operationRequest(operation, request, token)));
    return reply;
  };
}

export type ApiCall = ReturnType<typeof apiClient>;
