import { Injectable, InjectionToken, inject } from '@angular/core';
import { leftNothingDone } from '../http/http-failure';
import { HttpPort } from '../http/http.port';
import { JSON_CONTENT_TYPE } from '../http/http-wire';
import { ConstUrl, settings } from '../../utils/tavro/settings';
import type { PaymentResult } from './payment.port';
import type { CashierAction } from './sandbox-cashier';
import { SandboxCashierError, mayPay } from './sandbox-cashier';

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
 * request: it settles an order as the chosen answer of the SDK would leave it, and answers as
 * the SDK would.
 */
@Injectable({ providedIn: 'root' })
export class SandboxCashierClient {
  private readonly http = inject(HttpPort);
  private readonly url = inject(SANDBOX_CASHIER_URL);

  /** Whether this build has a sandbox cashier at all. */
  get available(): boolean {
    return this.url !== null;
  }

  /**
   * Settles the order as `action`; rejects with a `SandboxCashierError` that says whether the
   * order may have been paid all the same (a request that may have arrived, for an action that
   * moves money).
   */
  async settle(orderString: string, action: CashierAction): Promise<PaymentResult> {
    const failed = (message: string, mayHaveArrived: boolean) =>
      new SandboxCashierError(message, mayHaveArrived && mayPay(action));
    if (this.url === null) throw failed('no cashier in this build', false);
    let outcome;
    try {
      outcome = await this.http.request({
        method: 'POST',
        url: this.url,
        headers: [['Content-Type', JSON_CONTENT_TYPE]],
        body: [
          ['orderString', orderString],
          ['action', action],
        ],
        encoding: 'json',
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      throw failed('cashier: the request could not start', false);
    }
    // Only the server's own refusal proves the order unsettled: a gateway's 5xx may come after it.
    if (!outcome.ok)
      throw failed(`cashier: ${outcome.failure.kind}`, !leftNothingDone(outcome.failure));
    const result = sdkResult(outcome.reply.data);
    if (!result) throw failed('cashier: unreadable answer', true);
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
