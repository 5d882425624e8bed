import type { AlipayAnswer, AlipayErrorCode, AlipayPlugin } from './definitions';
import { ALIPAY_ERROR_CODES, LATE_RESULT_EVENT } from './definitions';
import type { PayOutcome } from './payment.port';
import { PaymentPort } from './payment.port';

/**
 * The payment port on top of the Alipay plugin, native or web: rejections become codes, and
 * whatever the bridge hands over is checked before anyone reads it.
 */
export class PluginPayment extends PaymentPort {
  constructor(private readonly plugin: AlipayPlugin) {
    super();
  }

  override async pay(orderString: string, paymentId: string): Promise<PayOutcome> {
    try {
      const result: unknown = await this.plugin.pay({ orderString, paymentId });
      return isResult(result) ? { ok: true, result } : { ok: false, code: 'NO_RESULT' };
    } catch (error) {
      return { ok: false, code: codeOf(error) };
    }
  }

  override async onLateResult(listener: (answer: AlipayAnswer) => void): Promise<void> {
    try {
      await this.plugin.addListener(LATE_RESULT_EVENT, (answer: unknown) => {
        if (isAnswer(answer)) listener(answer);
      });
    } catch {
      // Without the event a late answer is lost, as it was before; payments still work.
    }
  }

  override async takeKeptResult(): Promise<AlipayAnswer | undefined> {
    try {
      const reply: unknown = await this.plugin.takeKeptResult();
      const kept = (reply as { kept?: unknown } | null)?.kept;
      return isAnswer(kept) ? kept : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The bridge's code; anything else that was thrown counts as the SDK's error. */
function codeOf(error: unknown): AlipayErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  return ALIPAY_ERROR_CODES.find((known) => known === code) ?? 'PAYMENT_FAILED';
}

function isResult(value: unknown): value is AlipayAnswer['result'] {
  const status = (value as { resultStatus?: unknown } | null)?.resultStatus;
  return typeof status === 'string' || typeof status === 'number';
}

function isAnswer(value: unknown): value is AlipayAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { paymentId, result } = value as Record<string, unknown>;
  return typeof paymentId === 'string' && isResult(result);
}
