import type { Account } from '../auth/account-store.ts';
import { messages, Refusal } from '../http/refusals.ts';

/**
 * The token names the customer; a `tel` that names someone else is refused. An empty `tel`
 * stands for the signed-in customer: the app sends it empty once its user record has been
 * cleared, while the token still identifies the caller.
 */
export function checkTel(tel: string | null | undefined, account: Account): void {
  if (tel && tel !== account.mobile) throw new Refusal(messages.telMismatch);
}
