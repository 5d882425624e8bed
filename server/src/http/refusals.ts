/** Thrown by a handler to refuse a request with a message for the customer: a reply with `err` and HTTP status 200. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A request that could not be read at all; answered with a 4xx status. */
export class BadRequest extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.name = 'BadRequest';
    this.statusCode = statusCode;
  }
}

/** Customer-facing texts of refusals that several routes share. */
export const messages = {
  sessionExpired: '登录已过期，请重新登录',
  telMismatch: '手机号与当前登录帐号不一致',
  badMobile: '请输入正确的手机号',
  deviceNotFound: '设备不存在',
} as const;
