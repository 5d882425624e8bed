/** What a charge payment whose result is not known tells the customer. */
export const PAYMENT_RESULT_UNKNOWN = '支付结果未知，请在充电记录中查看';
/** What a top-up whose result is not known tells the customer. */
export const TOP_UP_RESULT_UNKNOWN = '充值结果未知，请在钱包中查看余额';
