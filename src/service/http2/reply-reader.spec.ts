import { accountOperations } from '@contract/account-operations';
import { deviceOperations } from '@contract/device-operations';
import { failureOf } from '../../platform/http/http-failure';
import type { HttpOutcome } from '../../platform/http/http.port';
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
  ])(
    '%s: by the test of an "err missing" and of a "data present" operation',
    (_case, text, byAccepted, byData) => {
      const withBody = (reading: { kind: string }) =>
        reading.kind === 'data' ? { ...reading, body: text } : reading;
      expect(readReply(accountOperations.Login, body(text))).toEqual(withBody(byAccepted));
      expect(readReply(accountOperations.PersonInfo, body(text))).toEqual(withBody(byData));
    },
  );

  it("takes the operation's own test: the socket states count an empty err as none", () => {
    expect(readReply(deviceOperations.QueryRelayState, body('{"err":"","data":"x"}'))).toEqual({
      kind: 'data',
      data: 'x',
      info: undefined,
      body: '{"err":"","data":"x"}',
    });
  });

  it('gives a failure with its record, written as the customer reads it', () => {
    const failure = failureOf('timeout', '/Customer/Login');
    expect(readReply(accountOperations.Login, { ok: false, failure })).toEqual({
      kind: 'failure',
      failure,
      message: '"请求超时，请稍后重试"',
    });
  });

  it("gives an unreadable body as it came, after one console line naming the operation's path", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readReply(accountOperations.PersonInfo, body('<html>502</html>'))).toEqual({
      kind: 'unreadable',
      body: '<html>502</html>',
    });
    expect(warn.mock.calls).toEqual([['reply is not a JSON object: /Customer/PersonInfo']]);
    warn.mockRestore();
  });
});
