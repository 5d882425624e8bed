/**
 * What the Alipay app-payment SDK reports on its success path, and what the stand-in's
 * cashier answers in its place. `resultStatus` 9000, as a number or as the text "9000",
 * means paid; any other value means not paid.
 */
export interface PaymentResult {
  resultStatus: number | string;
  result?: string;
  memo?: string;
}
