import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { HttpOutcome, HttpRequest } from './http.port';
import { HttpPort } from './http.port';
import { failureOf } from './http-failure';
import { pathOf, toWire } from './http-wire';

/**
 * Browser client on Angular's HttpClient (fetch backend, `provideHttpClient(withFetch())`).
 * The request starts when `request` is called; HttpClient's own `timeout` aborts it.
 */
@Injectable()
export class WebHttp extends HttpPort {
  private readonly client = inject(HttpClient);

  override request(req: HttpRequest): Promise<HttpOutcome> {
    const path = pathOf(req.url);
    try {
      const wire = toWire(req);
      const reply = this.client.request(wire.method, wire.url, {
        body: wire.body ?? null,
        headers: new HttpHeaders(Object.fromEntries(wire.headers)),
        responseType: 'text',
        timeout: wire.timeoutMs,
      });
      // firstValueFrom subscribes at once, so the request is on its way before this returns.
      return firstValueFrom(reply).then(
        (data): HttpOutcome => ({ ok: true, reply: { data: data ?? '' } }),
        (error: unknown): HttpOutcome => ({ ok: false, failure: browserFailure(error, path) }),
      );
    } catch {
      return Promise.resolve({ ok: false, failure: failureOf('error', path) });
    }
  }
}

function browserFailure(error: unknown, path: string) {
  if (!(error instanceof HttpErrorResponse)) return failureOf('error', path);
  if (isTimeout(error.error)) return failureOf('timeout', path);
  if (error.status === 0) return failureOf('offline', path);
  return failureOf('status', path, error.status);
}

function isTimeout(cause: unknown): boolean {
  return (
    typeof cause === 'object' &&
    cause !== null &&
    (cause as { name?: unknown }).name === 'TimeoutError'
  );
}
