import { Injectable, inject } from '@angular/core';
import { HttpOutcome, HttpPort, HttpRequest } from '../../platform/http/http.port';
import { ConstUrl } from '../../utils/tavro/settings';

/** A request already on its way: it yields exactly one outcome, however often it is awaited. */
export type Pending = Promise<HttpOutcome>;

type Header = readonly [string, string];

const JSON_CONTENT_TYPE: Header = ['Content-Type', 'application/json; charset=UTF-8'];

/** The app's one client for the operator's server. */
@Injectable({ providedIn: 'root' })
export class Http2Service {
  private readonly http = inject(HttpPort);

  readonly baseUrl: string = ConstUrl;
  readonly timeoutMs = 5000;
  private headers: readonly Header[] = [JSON_CONTENT_TYPE];

  /** Replaces the header set as a whole: content type, bearer token, token. */
  setToken(token: string): void {
    this.headers = [JSON_CONTENT_TYPE, ['Authorization', `Bearer ${token}`], ['Token', token]];
  }

  /** GET with `params` as the query string. */
  get(url: string, params: Record<string, string>): Pending {
    return this.send(url, { method: 'GET', params: Object.entries(params) });
  }

  /** POST with `body` as JSON, members in the given order. */
  postFromBody(url: string, body: Record<string, string | number>): Pending {
    return this.send(url, { method: 'POST', body: Object.entries(body), encoding: 'json' });
  }

  /** POST with `body` form-urlencoded, members in the given order; an empty record sends an empty body. */
  postForm(url: string, body: Record<string, string | number>): Pending {
    return this.send(url, { method: 'POST', body: Object.entries(body), encoding: 'form' });
  }

  private send(path: string, req: Pick<HttpRequest, 'method' | 'params' | 'body' | 'encoding'>): Pending {
    const request: HttpRequest = { ...req, url: this.baseUrl + path, headers: this.headers, timeoutMs: this.timeoutMs };
    return this.http.request(request).catch(
      (): HttpOutcome => ({ ok: false, failure: { kind: 'error', path, message: '请求失败' } }),
    );
  }
}
