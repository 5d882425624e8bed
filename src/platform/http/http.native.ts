import { Injectable, InjectionToken, inject } from '@angular/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorHttp } from '@capacitor/core';
import type { FailureKind, HttpFailure } from './http-failure';
import { failureOf, unsentFailureOf } from './http-failure';
import type { HttpOutcome, HttpRequest } from './http.port';
import { HttpPort } from './http.port';
import { pathOf, toWire } from './http-wire';

/** The bridge's HTTP plugin; a token so that the client can be tried without a phone. */
export const CAPACITOR_HTTP = new InjectionToken<{
  request(options: HttpOptions): Promise<HttpResponse>;
}>('CapacitorHttp', { providedIn: 'root', factory: () => CapacitorHttp });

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
            (error: unknown) => settle({ ok: false, failure: nativeFailure(error, path) }),
          );
      } catch {
        fail(unsentFailureOf('error', path));
      }
    });
  }
}

function outcomeOf(response: HttpResponse, path: string): HttpOutcome {
  const status = Number(response?.status);
  if (!(status >= 200 && status < 300)) {
    return {
      ok: false,
      failure: status > 0 ? failureOf('status', path, status) : failureOf('offline', path),
    };
  }
  // The plugin hands a JSON reply over already parsed; the callers expect the text.
  const data: unknown = response.data;
  const text =
    typeof data === 'string'
      ? data
      : data === undefined || data === null
        ? ''
        : JSON.stringify(data);
  return { ok: true, reply: { data: text } };
}

/**
 * Failures that prove the request never left the phone: no connection to the server could be
 * made. Android gives the Java exception's simple class name as `code`: a failed name lookup, a
 * refused or unroutable connect. iOS gives only the error domain and the system's description
 * (no error number), so the three URL-loading errors "cannot connect to host", "not connected
 * to the Internet" and "cannot find host" are known by their English and Simplified Chinese
 * texts; in any other language they stay failures that may have arrived.
 */
const NEVER_CONNECTED_ANDROID = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
]);
const NEVER_CONNECTED_IOS = new Set([
  'could not connect to the server',
  'the internet connection appears to be offline',
  'a server with the specified hostname could not be found',
  '未能连接到服务器',
  '似乎已断开与互联网的连接',
  '未能找到使用指定主机名的服务器',
]);

function nativeFailure(error: unknown, path: string): HttpFailure {
  const { code, message } = codeAndMessage(error);
  const text = message
    .trim()
    .replace(/[.。]$/, '')
    .toLowerCase();
  if (
    NEVER_CONNECTED_ANDROID.has(code) ||
    (code === 'NSURLErrorDomain' && NEVER_CONNECTED_IOS.has(text))
  )
    return unsentFailureOf('offline', path);
  return failureOf(nativeKind(code, message), path);
}

function codeAndMessage(error: unknown): { code: string; message: string } {
  const { code, message } = (
    typeof error === 'object' && error !== null ? error : { message: error }
  ) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: typeof code === 'string' ? code : '',
    message: typeof message === 'string' ? message : '',
  };
}

/**
 * The plugin rejects with the platform's error: on Android `code` is the Java exception's
 * class name and `message` its text (English); on iOS `code` is the error domain and `message`
 * the system's description in the phone's language, so both English and Chinese texts count.
 */
function nativeKind(name: string, text: string): FailureKind {
  // A certificate the phone refuses is no matter of the network.
  if (/ssl|certificate|证书/i.test(`${name} ${text}`)) return 'error';
  if (/timeout/i.test(name)) return 'timeout';
  if (/^(UnknownHost|Connect|NoRouteToHost|PortUnreachable|Socket)Exception$/.test(name))
    return 'offline';
  if (/timed? ?out|timeout|after \d+ ?ms|超时/i.test(text)) return 'timeout';
  if (
    /offline|unable to resolve|unknownhost|hostname could not be found|failed to connect|could not connect|network|connection/i.test(
      text,
    ) ||
    /断开|互联网|网络|未能连接|无法连接|主机名/.test(text)
  ) {
    return 'offline';
  }
  return 'error';
}
