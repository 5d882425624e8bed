import { failureOf } from '../../platform/http/http-failure';
import type { HttpOutcome } from '../../platform/http/http.port';
import { hasData, isAccepted } from './reply-envelope';
import { readReply } from './reply-reader';

const body = (text: string): HttpOutcome => ({ ok: true, reply: { data: text } });

describe('readReply', () => {
  it.each([
    [
      'data and no err',
      '{"data":{"token":"t"}}',
      { kind: 'data', data: { token: 't' }, info: undefined },
      { kind: 'data', data: { token: 't' }, info: undefined },
    ],
    [
      'err beside data',
      '{"data":[1],"err":"x"}',
      { kind: 'refusal', err: 'x', message: '"x"' },
      { kind: 'data', data: [1], info: undefined },
    ],
    [
      'err alone',
      '{"err":{"msg":"验证码错误"}}',
      { kind: 'refusal', err: { msg: '验证码错误' }, message: '{"msg":"验证码错误"}' },
      { kind: 'refusal', err: { msg: '验证码错误' }, message: '{"msg":"验证码错误"}' },
    ],
    [
      'neither',
      '{"data":null,"info":"{}"}',
      { kind: 'data', data: undefined, info: '{}' },
      { kind: 'refusal', err: undefined, message: 'null' },
    ],
    [
      'err 0',
      '{"err":0}',
      { kind: 'refusal', err: 0, message: '0' },
      { kind: 'refusal', err: 0, message: '0' },
    ],
  ])('%s: by "err missing" and by "data present"', (_case, text, byAccepted, byData) => {
    const withBody = (reading: { kind: string }) =>
      reading.kind === 'data' ? { ...reading, body: text } : reading;
    expect(readReply(body(text), isAccepted)).toEqual(withBody(byAccepted));
    expect(readReply(body(text), hasData)).toEqual(withBody(byData));
  });

  it("takes the screen's own test", () => {
    const notEmpty = (envelope: { err?: unknown }) =>
      envelope.err === undefined || envelope.err === '';
    expect(readReply(body('{"err":"","data":"x"}'), notEmpty)).toEqual({
      kind: 'data',
      data: 'x',
      info: undefined,
      body: '{"err":"","data":"x"}',
    });
  });

  it('gives a failure with its record, written as the customer reads it', () => {
    const failure = failureOf('timeout', '/Customer/Login');
    expect(readReply({ ok: false, failure }, isAccepted)).toEqual({
      kind: 'failure',
      failure,
      message: '"请求超时，请稍后重试"',
    });
  });

  it('gives an unreadable body as it came, after one console line naming the path', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readReply(body('<html>502</html>'), hasData, '/Order/CancelOrder')).toEqual({
      kind: 'unreadable',
      body: '<html>502</html>',
    });
    expect(warn.mock.calls).toEqual([['reply is not a JSON object: /Order/CancelOrder']]);
    warn.mockRestore();
  });
});
