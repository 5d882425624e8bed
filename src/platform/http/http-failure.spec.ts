import type { FailureKind } from './http-failure';
import { HttpFailure, failureOf } from './http-failure';

describe('failure record', () => {
  it.each<[string, FailureKind, number | undefined, string]>([
    ['no connection', 'offline', undefined, '"网络连接失败，请检查网络后重试"'],
    ['the time-out', 'timeout', undefined, '"请求超时，请稍后重试"'],
    ['a 502', 'status', 502, '"服务器繁忙（502），请稍后重试"'],
    ['a 500', 'status', 500, '"服务器繁忙（500），请稍后重试"'],
    ['a 404', 'status', 404, '"请求失败（404），请稍后重试"'],
    ['a 429', 'status', 429, '"请求失败（429），请稍后重试"'],
    ['a status that no server sends', 'status', 0, '"请求失败，请稍后重试"'],
    ['a status that is not a whole number', 'status', Number.NaN, '"请求失败，请稍后重试"'],
    ['anything else', 'error', undefined, '"请求失败，请稍后重试"'],
  ])('renders %s as JSON text: %s', (_what, kind, status, text) => {
    expect(JSON.stringify(failureOf(kind, '/Alipay/BuildWalletPayOrder', status))).toBe(text);
  });

  it('keeps kind, status and path for the code, and cannot be changed', () => {
    const failure = failureOf('status', '/Customer/Login?x=1', 503);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.kind, failure.status, failure.path, failure.message]).toEqual([
      'status',
      503,
      '/Customer/Login?x=1',
      '服务器繁忙（503），请稍后重试',
    ]);
    expect(() => ((failure as { path: string }).path = '/x')).toThrow();
    expect(failureOf('timeout', '/p', 504).status).toBeUndefined();
  });

  it('never shows a path or a structure, alone or inside a whole outcome', () => {
    const kinds: FailureKind[] = ['offline', 'timeout', 'status', 'error'];
    const statuses = [undefined, 0, 200, 302, 400, 401, 404, 429, 500, 502, 599, 600, -1, 1.5];
    for (const kind of kinds) {
      for (const status of statuses) {
        const failure = failureOf(kind, '/Order/CancelOrder/{id}', status);
        expect(JSON.stringify(failure), `${kind} ${status}`).not.toMatch(/[/{]/);
        expect(JSON.stringify({ ok: false, failure })).toBe(
          `{"ok":false,"failure":${JSON.stringify(failure.message)}}`,
        );
      }
    }
  });
});
