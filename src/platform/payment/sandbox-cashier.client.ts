import { Injectable, InjectionToken, inject } from '@angular/core';
import { Http2Service } from '../../service/http2/http2.service';
import { settings } from '../../utils/tavro/settings';
import type { PaymentResult } from './payment.port';

/** The path on the API's origin where the stand-in server settles browser payments; null where no sandbox cashier exists. */
export const SANDBOX_CASHIER_PATH = new InjectionToken<string | null>('sandbox cashier path', {
  providedIn: 'root',
  factory: () => (settings.sandboxCashier ? '/sandbox/alipay/pay' : null),
});

/**
 * The stand-in server's sandbox cashier, reached through the app's transport like every other
 * request: it settles (or cancels) an order and answers as the Alipay SDK would.
 */
@Injectable({ providedIn: 'root' })
export class SandboxCashierClient {
  private readonly http = inject(Http2Service);
  private readonly path = inject(SANDBOX_CASHIER_PATH);

  /** Whether this build has a sandbox cashier at all. */
  get available(): boolean {
    return this.path !== null;
  }

  /** Pays the order, or cancels it; rejects when the cashier fails or answers something else. */
  async settle(orderString: string, pay: boolean): Promise<PaymentResult> {
    if (this.path === null) throw new Error('no cashier in this build');
    const outcome = await this.http.postFromBody(this.path, {
      orderString,
      action: pay ? 'pay' : 'cancel',
    });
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
