import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpPort } from '../http/http.port';
import { JSON_CONTENT_TYPE } from '../http/http-wire';
import { ConstUrl, settings } from '../../utils/tavro/settings';
import type { PaymentResult } from './payment.port';

/**
 * Where the stand-in server settles sandbox payments: its path on the API's origin (the build's
 * API base URL in front of it); null where no sandbox cashier exists.
 */
export const SANDBOX_CASHIER_URL = new InjectionToken<string | null>('sandbox cashier URL', {
  providedIn: 'root',
  factory: () => (settings.sandboxCashier ? `${ConstUrl}/sandbox/alipay/pay` : null),
});

/** The sandbox needs no login; it answers at once or not at all. */
const TIMEOUT_MS = 5000;

/**
 * The stand-in server's sandbox cashier, reached through the HTTP port like every other
 * request: it settles (or cancels) an order and answers as the Alipay SDK would.
 */
@Injectable({ providedIn: 'root' })
export class SandboxCashierClient {
  private readonly http = inject(HttpPort);
  private readonly url = inject(SANDBOX_CASHIER_URL);

  /** Whether this build has a sandbox cashier at all. */
  get available(): boolean {
    return this.url !== null;
  }

  /** Pays the order, or cancels it; rejects when the cashier fails or answers something else. */
  async settle(orderString: string, pay: boolean): Promise<PaymentResult> {
    if (this.url === null) throw new Error('no cashier in this build');
    let outcome;
    try {
      outcome = await this.http.request({
        method: 'POST',
        url: this.url,
        headers: [['Content-Type', JSON_CONTENT_TYPE]],
        body: [
          ['orderString', orderString],
          ['action', pay ? 'pay' : 'cancel'],
        ],
        encoding: 'json',
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      throw new Error('cashier: the request could not start');
    }
    if (!outcome.ok) throw new Error(`cashier: ${outcome.failure.kind}`);
    const result = sdkResult(outcome.reply.data);
    if (!result) throw new Error('cashier: unreadable answer');
    return result;
  }
}

function sdkResult(body: string): PaymentResult | undefined {
  try {
    const { resultStatus, result, memo } = JSON.parse(body) as Record<string, unknown>;
    if (typeof resultStatus !== 'string' && typeof resultStatus !== 'number') return undefined;
    return {
      resultStatus,
      result: typeof result === 'string' ? result : undefined,
      memo: typeof memo === 'string' ? memo : undefined,
    };
  } catch {
    return undefined;
  }
}
