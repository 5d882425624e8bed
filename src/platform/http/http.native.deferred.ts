import { Injectable, Injector, inject } from '@angular/core';
import { unsentFailureOf } from './http-failure';
import type { HttpOutcome, HttpRequest } from './http.port';
import { HttpPort } from './http.port';
import { pathOf } from './http-wire';

/**
 * The phone's HTTP port with the phone client's code loaded on the first request, so that the
 * browser's first download does not carry it. Requests keep their order: each waits for the
 * same one load.
 */
@Injectable()
export class DeferredNativeHttp extends HttpPort {
  private readonly injector = inject(Injector);
  private client?: Promise<HttpPort>;

  override request(req: HttpRequest): Promise<HttpOutcome> {
    this.client ??= import('./http.native').then(({ NativeHttp }) =>
      Injector.create({ providers: [NativeHttp], parent: this.injector }).get(NativeHttp),
    );
    return this.client.then(
      (client) => client.request(req),
      (): HttpOutcome => {
        // A failed load is tried again with the next request; this one was never sent.
        this.client = undefined;
        return { ok: false, failure: unsentFailureOf('error', pathOf(req.url)) };
      },
    );
  }
}
