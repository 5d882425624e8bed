import type { HttpRequest } from './http.port';

/** What goes on the wire for one request, shared by the browser and the phone client. */
export interface WireRequest {
  method: 'GET' | 'POST';
  /** The URL with its query string. */
  url: string;
  /** Headers in order, with the content type that matches the body. */
  headers: [string, string][];
  /** The body text; undefined for a GET. */
  body: string | undefined;
  timeoutMs: number;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

type Member = readonly [string, string | number];

/** Members whose value is missing are left out, as JSON.stringify does for an object. */
function present(members: readonly Member[] | undefined): Member[] {
  return (members ?? []).filter(([, value]) => value !== undefined && value !== null);
}

/** `a=1&b=x+y`: standard form encoding, members in order, numbers as their decimal text. */
export function encodeForm(members: readonly Member[] | undefined): string {
  const form = new URLSearchParams();
  for (const [name, value] of present(members)) form.append(name, String(value));
  return form.toString();
}

/**
 * One JSON object with the members in the given order (written member by member, so that
 * no engine reorders keys); text stays text and numbers stay numbers.
 */
export function encodeJson(members: readonly Member[] | undefined): string {
  const parts = present(members).map(
    ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`,
  );
  return `{${parts.join(',')}}`;
}

/** `url` followed by `?` and the form-encoded parameters, or `url` alone when there are none. */
export function withQuery(url: string, params: HttpRequest['params']): string {
  const query = encodeForm(params);
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

/** The operation's path: the URL without scheme, host and query. */
export function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
}

/**
 * Builds the request as it goes out. A POST carries its body in its own encoding; the header
 * set names the JSON type for every request, so for a form body only that one header is
 * replaced by the form type. A GET carries no body.
 */
export function toWire(req: HttpRequest): WireRequest {
  const headers: [string, string][] = req.headers.map(([name, value]) => [name, value]);
  let body: string | undefined;
  if (req.method === 'POST') {
    const form = req.encoding === 'form';
    body = form ? encodeForm(req.body) : encodeJson(req.body);
    const contentType = form ? FORM_CONTENT_TYPE : JSON_CONTENT_TYPE;
    const index = headers.findIndex(([name]) => name.toLowerCase() === 'content-type');
    if (index < 0) headers.unshift(['Content-Type', contentType]);
    else if (form) headers[index] = [headers[index][0], contentType];
  }
  const timeoutMs = Math.max(1, Math.round(req.timeoutMs));
  return { method: req.method, url: withQuery(req.url, req.params), headers, body, timeoutMs };
}
