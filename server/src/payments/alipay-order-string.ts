import { sign, verify, type KeyObject } from 'node:crypto';

/**
 * App-payment order strings in Alipay's form: the request parameters, sorted by name, signed
 * with RSA-SHA256 ("RSA2") over "name=value&…" of every parameter but `sign`, and sent as a
 * form-encoded text with `sign` last.
 */
export interface OrderContent {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  timeoutMinutes: number;
}

export interface OrderStringOptions {
  appId: string;
  timestamp: string;
  privateKey: KeyObject;
}

function signContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

export function buildOrderString(content: OrderContent, options: OrderStringOptions): string {
  const params: Record<string, string> = {
    app_id: options.appId,
    biz_content: JSON.stringify({
      out_trade_no: content.outTradeNo,
      total_amount: content.totalAmount,
      subject: content.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: `${content.timeoutMinutes}m`,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: options.timestamp,
    version: '1.0',
  };
  params.sign = sign(
    'RSA-SHA256',
    Buffer.from(signContent(params), 'utf8'),
    options.privateKey,
  ).toString('base64');
  return [
    ...Object.keys(params)
      .filter((n) => n !== 'sign')
      .sort(),
    'sign',
  ]
    .map((name) => `${name}=${encodeURIComponent(params[name]!)}`)
    .join('&');
}

export type CheckedOrder =
  | { ok: true; appId: string; outTradeNo: string; totalAmount: string }
  | { ok: false; reason: string };

/** Parses an order string and checks its signature and form; never throws. */
export function checkOrderString(orderString: string, publicKey: KeyObject): CheckedOrder {
  const params: Record<string, string> = {};
  for (const pair of orderString.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return { ok: false, reason: '订单格式错误' };
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(pair.slice(0, at));
      value = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch {
      return { ok: false, reason: '订单格式错误' };
    }
    if (Object.hasOwn(params, name)) return { ok: false, reason: '订单格式错误' };
    params[name] = value;
  }
  const signature = params.sign;
  if (!signature || params.sign_type !== 'RSA2' || !params.app_id || !params.biz_content) {
    return { ok: false, reason: '订单格式错误' };
  }
  let valid = false;
  try {
    valid = verify(
      'RSA-SHA256',
      Buffer.from(signContent(params), 'utf8'),
      publicKey,
      Buffer.from(signature, 'base64'),
    );
  } catch {
    valid = false;
  }
  if (!valid) return { ok: false, reason: '订单签名校验失败' };
  let biz: unknown;
  try {
    biz = JSON.parse(params.biz_content);
  } catch {
    return { ok: false, reason: '订单格式错误' };
  }
  const { out_trade_no: outTradeNo, total_amount: totalAmount } = (biz ?? {}) as Record<
    string,
    unknown
  >;
  if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string')
    return { ok: false, reason: '订单格式错误' };
  return { ok: true, appId: params.app_id, outTradeNo, totalAmount };
}

/** Signs a text with the same key, for the result record that the cashier hands back. */
export function signText(text: string, privateKey: KeyObject): string {
  return sign('RSA-SHA256', Buffer.from(text, 'utf8'), privateKey).toString('base64');
}
