import type { AnyOperation } from '@contract/operation';
import { retold } from '../../platform/http/http-failure';
import type { Pending } from '../http2/http2.service';

/** What a charge payment whose reply was lost tells the customer. */
export const PAYMENT_RESULT_UNKNOWN = '支付结果未知，请在充电记录中查看';
/** What a top-up order whose reply was lost tells the customer. */
export const TOP_UP_RESULT_UNKNOWN = '充值结果未知，请在钱包中查看余额';

/**
 * A request that moves money may have been carried out by the server although its reply never
 * came (a time-out, a connection lost after sending, a failure the platform cannot tell apart):
 * a retry could pay twice or meet the customer's own running charge. Such a failure says the
 * result is not known and where to look. A request that provably never reached the server (no
 * connection could be made) and an answer of the server with a status are told as for any other
 * operation, and every reply is handed on as it is.
 */
export function resultUnknownWhenLost<O extends AnyOperation>(
  pending: Pending<O>,
  sentence: string,
): Pending<O> {
  return pending.then((outcome) =>
    !outcome.ok && outcome.failure.kind !== 'status' && !outcome.failure.neverSent
      ? { ok: false, failure: retold(outcome.failure, sentence) }
      : outcome,
  );
}
