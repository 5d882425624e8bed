import { Injectable } from '@angular/core';
import type { HttpOutcome, HttpRequest } from './http.port';
import { HttpPort } from './http.port';
import type { FailureKind } from './http-failure';
import { failureOf, unsentFailureOf } from './http-failure';
import { pathOf, toWire } from './http-wire';

/** What a browser client sends when the request names no `Accept` (as Angular's HttpClient does). */
const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/**
 * Browser client on the browser's own `fetch`. Angular's HttpClient would add nothing the
 * transport uses (the body is read as text, the time-out and the outcome are the transport's
 * own), yet its code would sit in the first download, since a module reached from the start-up
 * loads with it. The request starts when `request` is called; the time-out runs until the
 * body has been read, and aborts the request when it passes.
 */
@Injectable()
export class WebHttp extends HttpPort {
  override async request(req: HttpRequest): Promise<HttpOutcome> {
    const path = pathOf(req.url);
    const failed = (kind: FailureKind, status?: number): HttpOutcome => ({
      ok: false,
      failure: failureOf(kind, path, status),
    });
    let init: RequestInit;
    let url: string;
    let timeoutMs: number;
    const aborter = new AbortController();
    try {
      const wire = toWire(req);
      const headers = Object.fromEntries(wire.headers);
      if (!wire.headers.some(([name]) => name.toLowerCase() === 'accept')) {
        headers['Accept'] = DEFAULT_ACCEPT;
      }
      init = { method: wire.method, headers, body: wire.body, signal: aborter.signal };
      url = wire.url;
      timeoutMs = wire.timeoutMs;
    } catch {
      return { ok: false, failure: unsentFailureOf('error', path) };
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      aborter.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, init);
      if (!response.ok) {
        // The body of a refused request is of no use: let it go without reading it.
        void response.body?.cancel().catch(() => undefined);
        return response.status === 0 ? failed('offline') : failed('status', response.status);
      }
      return { ok: true, reply: { data: await response.text() } };
    } catch (error) {
      if (timedOut) return failed('timeout');
      // fetch rejects with a TypeError when no answer comes: no connection, refused, CORS, or a
      // connection lost after the request went out. The browser does not tell these apart, so
      // the request may have arrived.
      return error instanceof TypeError ? failed('offline') : failed('error');
    } finally {
      clearTimeout(timer);
    }
  }
}
