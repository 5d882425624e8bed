import type {
  AlipayErrorCode,
  AlipayPlugin,
  JournalEntry,
  PaymentKind,
} from './alipay-plugin.definitions';
import { ALIPAY_ERROR_CODES, JOURNAL_EVENT } from './alipay-plugin.definitions';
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

  override async pay(
    orderString: string,
    paymentId: string,
    kind: PaymentKind,
  ): Promise<PayOutcome> {
    try {
      const result: unknown = await this.plugin.pay({ orderString, paymentId, kind });
      return isResult(result) ? { ok: true, result } : { ok: false, code: 'NO_RESULT' };
    } catch (error) {
      return { ok: false, code: codeOf(error) };
    }
  }

  override async startPage(): Promise<void> {
    try {
      await this.plugin.startPage();
    } catch {
      // A bridge without it keeps nothing of an earlier page to drop.
    }
  }

  override async onJournalEntry(listener: (entry: JournalEntry) => void): Promise<void> {
    try {
      await this.plugin.addListener(JOURNAL_EVENT, (entry: unknown) => {
        const checked = journalEntry(entry);
        if (checked) listener(checked);
      });
    } catch {
      // Without the event an answer that no call waits for waits in the journal for the next start.
    }
  }

  override async readJournal(): Promise<JournalEntry[]> {
    try {
      const reply: unknown = await this.plugin.readJournal();
      const entries = (reply as { entries?: unknown } | null)?.entries;
      if (!Array.isArray(entries)) return [];
      return entries.flatMap((entry: unknown) => journalEntry(entry) ?? []);
    } catch {
      return [];
    }
  }

  override async acknowledge(paymentId: string): Promise<void> {
    try {
      await this.plugin.acknowledge({ paymentId });
    } catch {
      // The entry stays and is shown again at the next start: told twice, never lost.
    }
  }
}

/** The bridge's code; anything else that was thrown counts as the SDK's error. */
function codeOf(error: unknown): AlipayErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  return ALIPAY_ERROR_CODES.find((known) => known === code) ?? 'PAYMENT_FAILED';
}

function isResult(value: unknown): value is NonNullable<JournalEntry['result']> {
  const status = (value as { resultStatus?: unknown } | null)?.resultStatus;
  return typeof status === 'string' || typeof status === 'number';
}

/**
 * The entry as the bridge handed it, with only the members the app reads; undefined when it
 * names no payment or kind. A record without a status counts as no record (`NO_RESULT`), an
 * error of no bridge as none.
 */
function journalEntry(value: unknown): JournalEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { paymentId, kind, startedAt, running, result, error } = value as Record<string, unknown>;
  if (typeof paymentId !== 'string' || paymentId === '') return undefined;
  if (kind !== 'charge' && kind !== 'topup') return undefined;
  const entry: JournalEntry = {
    paymentId,
    kind,
    startedAt: typeof startedAt === 'number' ? startedAt : 0,
    running: running === true,
  };
  if (isResult(result)) {
    const { resultStatus, result: text, memo } = result as unknown as Record<string, unknown>;
    entry.result = { resultStatus: resultStatus as string | number };
    if (typeof text === 'string') entry.result.result = text;
    if (typeof memo === 'string') entry.result.memo = memo;
  } else if (result !== undefined && result !== null) entry.error = 'NO_RESULT';
  else if (error === 'PAYMENT_FAILED' || error === 'NO_RESULT') entry.error = error;
  return entry;
}
