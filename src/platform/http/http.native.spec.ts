import { TestBed } from '@angular/core/testing';
import { HttpOptions, HttpResponse } from '@capacitor/core';
import { HttpOutcome, HttpRequest } from './http.port';
import { CAPACITOR_HTTP, NativeHttp } from './http.native';

/** The bridge's plugin as a test sees it: every request waits for the test's answer. */
function fakeBridge() {
  const calls: Array<{ options: HttpOptions; resolve(r: Partial<HttpResponse>): void; reject(e: unknown): void }> = [];
  const bridge = {
    request: (options: HttpOptions) =>
      new Promise<HttpResponse>((resolve, reject) =>
        calls.push({ options, resolve: (r) => resolve(r as HttpResponse), reject }),
      ),
  };
  return { bridge, calls };
}

const HEADERS: HttpRequest['headers'] = [
  ['Content-Type', 'application/json; charset=UTF-8'],
  ['Authorization', 'Bearer t'],
  ['Token', 't'],
];
const form: HttpRequest = {
  method: 'POST',
  url: 'https://api.example:36007/ChargingPile/QueryByBarCode',
  headers: HEADERS,
  body: [['regionAddr', 'A 区&1'], ['deviceAddr', '7']],
  encoding: 'form',
  timeoutMs: 5000,
};

describe('NativeHttp', () => {
  let calls: ReturnType<typeof fakeBridge>['calls'];
  let client: NativeHttp;

  beforeEach(() => {
    const fake = fakeBridge();
    calls = fake.calls;
    TestBed.configureTestingModule({ providers: [NativeHttp, { provide: CAPACITOR_HTTP, useValue: fake.bridge }] });
    client = TestBed.inject(NativeHttp);
  });

  afterEach(() => vi.useRealTimers());

  it('hands the bridge finished text: form body with the form type, GET with its query and no body', () => {
    void client.request(form);
    void client.request({
      method: 'GET',
      url: 'https://api.example:36007/Alipay/BuildAppRechargeOrder',
      params: [['tel', '138 0'], ['amount', '50']],
      headers: HEADERS.slice(0, 1),
      timeoutMs: 5000,
    });
    expect(calls.map((c) => c.options)).toEqual([
      {
        url: 'https://api.example:36007/ChargingPile/QueryByBarCode',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t', Token: 't' },
        data: 'regionAddr=A+%E5%8C%BA%261&deviceAddr=7',
        responseType: 'text',
        connectTimeout: 5000,
        readTimeout: 5000,
      },
      {
        url: 'https://api.example:36007/Alipay/BuildAppRechargeOrder?tel=138+0&amount=50',
        method: 'GET',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        data: undefined,
        responseType: 'text',
        connectTimeout: 5000,
        readTimeout: 5000,
      },
    ]);
  });

  it('ends a request still running after 5 s with a time-out, whatever the bridge says later', async () => {
    vi.useFakeTimers();
    let outcome: HttpOutcome | undefined;
    void client.request(form).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    calls[0].resolve({ status: 200, data: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: 'timeout', path: '/ChargingPile/QueryByBarCode', message: '请求超时' },
    });
  });

  it.each([
    ['a text body', { status: 200, data: '{"data":1}' }, { ok: true, reply: { data: '{"data":1}' } }],
    ['a JSON body the plugin parsed', { status: 200, data: { data: { Id: 3 } } }, { ok: true, reply: { data: '{"data":{"Id":3}}' } }],
    ['a 502', { status: 502, data: 'Bad Gateway' }, { ok: false, failure: { kind: 'status', status: 502, path: '/ChargingPile/QueryByBarCode', message: '服务器返回错误' } }],
  ])('turns %s into its outcome', async (_what, response, outcome) => {
    const pending = client.request(form);
    calls[0].resolve(response);
    expect(await pending).toEqual(outcome);
  });

  it.each([
    ['The request timed out.', 'timeout'],
    ['The Internet connection appears to be offline.', 'offline'],
    ['Unable to resolve host "api.example"', 'offline'],
    ['something else', 'error'],
  ])('reads the bridge error "%s" as %s', async (message, kind) => {
    const pending = client.request(form);
    calls[0].reject(new Error(message));
    const outcome = await pending;
    expect(outcome.ok === false && outcome.failure.kind).toBe(kind);
  });
});
