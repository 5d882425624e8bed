/** What the cashier sheet shows of an order. */
export interface CashierOrder {
  /** `total_amount` as the order states it, in yuan. */
  amount: string;
  subject: string;
}

/**
 * Reads amount and subject from an Alipay app-payment order string (form-encoded, with
 * `biz_content` holding a JSON object). Undefined when the text is not such an order.
 */
export function readCashierOrder(orderString: string): CashierOrder | undefined {
  try {
    const content: unknown = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '');
    if (typeof content !== 'object' || content === null) return undefined;
    const { total_amount: amount, subject } = content as Record<string, unknown>;
    if ((typeof amount !== 'string' && typeof amount !== 'number') || String(amount) === '')
      return undefined;
    return { amount: String(amount), subject: typeof subject === 'string' ? subject : '' };
  } catch {
    return undefined;
  }
}
