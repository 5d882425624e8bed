import { hasData, isAccepted, parseEnvelope, replyText } from './reply-envelope';

describe('reply envelope', () => {
  it.each([
    ['{"data":{"token":"t"}}', { data: { token: 't' } }, true, true],
    ['{"data":null,"err":"验证码错误","info":null}', { err: '验证码错误' }, false, false],
    ['{"err":null,"data":[]}', { data: [] }, true, true],
    ['{"err":0}', { err: 0 }, false, false],
    [
      '{"data":"{\\"Status\\":\\"0,1\\"}","info":"{}"}',
      { data: '{"Status":"0,1"}', info: '{}' },
      true,
      true,
    ],
    ['{}', {}, true, false],
  ])('%s → members %j, err missing %s, data present %s', (body, envelope, accepted, withData) => {
    const parsed = parseEnvelope(body);
    expect(parsed).toEqual(envelope);
    expect(isAccepted(parsed!)).toBe(accepted);
    expect(hasData(parsed!)).toBe(withData);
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
