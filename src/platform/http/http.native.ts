import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { HttpFailure, HttpOutcome, HttpPort, HttpRequest } from './http.port';
import { failureOf, pathOf, toWire } from './http-wire';

/** The bridge's HTTP plugin; a token so that the client can be tried without a phone. */
export const CAPACITOR_HTTP = new InjectionToken<{ request(options: HttpOptions): Promise<HttpResponse> }>(
  'CapacitorHttp',
  { providedIn: 'root', factory: () => CapacitorHttp },
);

/**
 * Phone client on Capacitor's native HTTP. The body goes to the bridge as finished text (form
 * or JSON), so member order and encoding are exactly those of the browser client. Besides the
 * plugin's connect and read time-outs, one deadline covers the whole request: the read
 * time-out restarts with every chunk, and a slow trickle would otherwise outlast it.
 */
@Injectable()
export class NativeHttp extends HttpPort {
  private readonly bridge = inject(CAPACITOR_HTTP);

  override request(req: HttpRequest): Promise<HttpOutcome> {
    const path = pathOf(req.url);
    return new Promise<HttpOutcome>((resolve) => {
      const fail = (failure: HttpFailure) => resolve({ ok: false, failure });
      try {
        const wire = toWire(req);
        const deadline = setTimeout(() => fail(failureOf('timeout', path)), wire.timeoutMs);
        const settle = (outcome: HttpOutcome) => {
          clearTimeout(deadline);
          resolve(outcome);
        };
        this.bridge
          .request({
            url: wire.url,
            method: wire.method,
            headers: Object.fromEntries(wire.headers),
            data: wire.body,
            responseType: 'text',
            connectTimeout: wire.timeoutMs,
            readTimeout: wire.timeoutMs,
          })
          .then(
            (response) => settle(outcomeOf(response, path)),
            (error: unknown) => settle({ ok: false, failure: failureOf(nativeKind(error), path) }),
          );
      } catch {
        fail(failureOf('error', path));
      }
    });
  }
}

function outcomeOf(response: HttpResponse, path: string): HttpOutcome {
  const status = Number(response?.status);
  if (!(status >= 200 && status < 300)) {
    return { ok: false, failure: status > 0 ? failureOf('status', path, status) : failureOf('offline', path) };
  }
  // The plugin hands a JSON reply over already parsed; the callers expect the text.
  const data = response.data;
  const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  return { ok: true, reply: { data: text } };
}

/** The plugin reports failures only as the platform's message text. */
function nativeKind(error: unknown): HttpFailure['kind'] {
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  if (/timed? ?out|timeout|after \d+ ?ms/i.test(text)) return 'timeout';
  if (/offline|unable to resolve|unknownhost|failed to connect|could not connect|network|connection/i.test(text)) {
    return 'offline';
  }
  return 'error';
}
