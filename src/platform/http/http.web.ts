import { Injectable } from '@angular/core';
import { HttpOutcome, HttpPort, HttpRequest } from './http.port';

/** Browser HTTP client (placeholder until the transport lands). */
@Injectable()
export class WebHttp extends HttpPort {
  override async request(req: HttpRequest): Promise<HttpOutcome> {
    return { ok: false, failure: { kind: 'error', path: req.url, message: '未实现' } };
  }
}
