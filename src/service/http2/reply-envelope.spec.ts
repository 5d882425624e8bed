import { dataPresent, errBlank, errMissing } from '@contract/operation';
import { parseEnvelope, replyText } from './reply-envelope';

describe('reply envelope', () => {
  it.each([
    ['{"data":{"token":"t"}}', { data: { token: 't' } }, [true, true, true]],
    ['{"data":null,"err":"验证码错误","info":null}', { err: '验证码错误' }, [false, false, false]],
    ['{"err":null,"data":[]}', { data: [] }, [true, true, true]],
    ['{"err":0}', { err: 0 }, [false, false, true]],
    ['{"err":"","data":"x"}', { err: '', data: 'x' }, [false, true, true]],
    ['{"err":false}', { err: false }, [false, false, true]],
    ['{"err":"0"}', { err: '0' }, [false, false, false]],
    [
      '{"data":"{\\"Status\\":\\"0,1\\"}","info":"{}"}',
      { data: '{"Status":"0,1"}', info: '{}' },
      [true, true, true],
    ],
    ['{}', {}, [true, false, true]],
  ])('%s → members %j; err missing, data present, err blank: %j', (body, envelope, tests) => {
    const parsed = parseEnvelope(body);
    expect(parsed).toEqual(envelope);
    expect([errMissing, dataPresent, errBlank].map((test) => test(parsed!))).toEqual(tests);
  });

  it.each(['<html>502 Bad Gateway token=abc</html>', '', '[1,2]', 'null', '"text"'])(
    'a body that is no JSON object (%j) yields nothing and one console line without the body',
    (body) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(parseEnvelope(body, '/Customer/Login')).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      const line = warn.mock.calls[0].join(' ');
      expect(line).toContain('/Customer/Login');
      if (body.length > 2) expect(line).not.toContain(body);
      warn.mockRestore();
    },
  );

  it.each([
    ['{ "data": { "token": "" } }', '{"data":{"token":""}}'],
    ['[1, 2]', '[1,2]'],
    ['<html>502</html>', '"<html>502</html>"'],
    ['', '""'],
  ])('renders the body %j for a message as %s', (body, text) => {
    expect(replyText(body)).toBe(text);
  });
});
