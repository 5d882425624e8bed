import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { failureOf } from './http-failure';
import type { HttpOutcome, HttpRequest } from './http.port';
import { CAPACITOR_HTTP, NativeHttp } from './http.native';
import { DeferredNativeHttp } from './http.native.deferred';

/** The bridge's plugin as a test sees it: every request waits for the test's answer. */
function fakeBridge() {
  const calls: {
    options: HttpOptions;
    resolve(r: Partial<HttpResponse>): void;
    reject(e: unknown): void;
  }[] = [];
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
  body: [
    ['regionAddr', 'A 区&1'],
    ['deviceAddr', '7'],
  ],
  encoding: 'form',
  timeoutMs: 5000,
};

describe('NativeHttp', () => {
  let calls: ReturnType<typeof fakeBridge>['calls'];
  let client: NativeHttp;

  beforeEach(() => {
    const fake = fakeBridge();
    calls = fake.calls;
    TestBed.configureTestingModule({
      providers: [NativeHttp, { provide: CAPACITOR_HTTP, useValue: fake.bridge }],
    });
    client = TestBed.inject(NativeHttp);
  });

  afterEach(() => vi.useRealTimers());

  it('hands the bridge finished text: form body with the form type, GET with its query and no body', () => {
    void client.request(form);
    void client.request({
      method: 'GET',
      url: 'https://api.example:36007/Alipay/BuildAppRechargeOrder',
      params: [
        ['tel', '138 0'],
        ['amount', '50'],
      ],
      headers: HEADERS.slice(0, 1),
      timeoutMs: 5000,
    });
    expect(calls.map((c) => c.options)).toEqual([
      {
        url: 'https://api.example:36007/ChargingPile/QueryByBarCode',
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Bearer t',
          Token: 't',
        },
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
      failure: failureOf('timeout', '/ChargingPile/QueryByBarCode'),
    });
  });

  it.each([
    [
      'a text body',
      { status: 200, data: '{"data":1}' },
      { ok: true, reply: { data: '{"data":1}' } },
    ],
    [
      'a JSON body the plugin parsed',
      { status: 200, data: { data: { Id: 3 } } },
      { ok: true, reply: { data: '{"data":{"Id":3}}' } },
    ],
    [
      'a 502',
      { status: 502, data: 'Bad Gateway' },
      { ok: false, failure: failureOf('status', '/ChargingPile/QueryByBarCode', 502) },
    ],
  ])('turns %s into its outcome', async (_what, response, outcome) => {
    const pending = client.request(form);
    calls[0].resolve(response);
    expect(await pending).toEqual(outcome);
  });

  // What the plugin rejects with: Android names the Java exception in `code`; iOS gives the
  // error domain and the system's text in the phone's language. Only a failed connect proves
  // that the request never reached the server.
  const SENT = false;
  const UNSENT = true;
  it.each([
    ['SocketTimeoutException', 'timeout', 'timeout', SENT],
    [
      'SocketTimeoutException',
      'failed to connect to api.example/10.0.0.1 (port 36007) after 5000ms',
      'timeout',
      SENT,
    ],
    [
      'UnknownHostException',
      'Unable to resolve host "api.example": No address associated with hostname',
      'offline',
      UNSENT,
    ],
    ['ConnectException', 'Failed to connect to api.example/10.0.0.1:36007', 'offline', UNSENT],
    ['NoRouteToHostException', 'Host unreachable', 'offline', UNSENT],
    ['SocketException', 'Connection reset', 'offline', SENT],
    ['IOException', 'unexpected end of stream on http://api.example/...', 'error', SENT],
    [
      'SSLHandshakeException',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'error',
      SENT,
    ],
    ['NSURLErrorDomain', 'The request timed out.', 'timeout', SENT],
    ['NSURLErrorDomain', '请求超时。', 'timeout', SENT],
    ['NSURLErrorDomain', 'The Internet connection appears to be offline.', 'offline', UNSENT],
    ['NSURLErrorDomain', '似乎已断开与互联网的连接。', 'offline', UNSENT],
    [
      'NSURLErrorDomain',
      'A server with the specified hostname could not be found.',
      'offline',
      UNSENT,
    ],
    ['NSURLErrorDomain', '未能找到使用指定主机名的服务器。', 'offline', UNSENT],
    ['NSURLErrorDomain', 'Could not connect to the server.', 'offline', UNSENT],
    ['NSURLErrorDomain', '未能连接到服务器。', 'offline', UNSENT],
    ['NSURLErrorDomain', 'The network connection was lost.', 'offline', SENT],
    ['NSURLErrorDomain', '网络连接已中断。', 'offline', SENT],
    ['OtherDomain', 'Could not connect to the server.', 'offline', SENT],
    [
      'NSURLErrorDomain',
      'An SSL error has occurred and a secure connection to the server cannot be made.',
      'error',
      SENT,
    ],
    [undefined, 'something else', 'error', SENT],
  ])(
    'reads the bridge error %s "%s" as %s (never sent: %s)',
    async (code, message, kind, unsent) => {
      const pending = client.request(form);
      calls[0].reject(Object.assign(new Error(message), { code }));
      const outcome = await pending;
      expect(outcome.ok === false && [outcome.failure.kind, outcome.failure.neverSent]).toEqual([
        kind,
        unsent,
      ]);
      expect(JSON.stringify(outcome.ok === false && outcome.failure)).not.toMatch(
        /[/{]|Exception|NSURL|host/,
      );
    },
  );
});

describe('DeferredNativeHttp', () => {
  it('loads the phone client with the first request and hands every request to it in order', async () => {
    const { bridge, calls } = fakeBridge();
    TestBed.configureTestingModule({
      providers: [DeferredNativeHttp, { provide: CAPACITOR_HTTP, useValue: bridge }],
    });
    const client = TestBed.inject(DeferredNativeHttp);
    const first = client.request(form);
    const second = client.request({ ...form, url: 'https://api.example:36007/Customer/Login' });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.options.url)).toEqual([
      'https://api.example:36007/ChargingPile/QueryByBarCode',
      'https://api.example:36007/Customer/Login',
    ]);
    calls[1].resolve({ status: 503 });
    calls[0].resolve({ status: 200, data: 'ok' });
    expect(await first).toEqual({ ok: true, reply: { data: 'ok' } });
    expect(await second).toEqual({
      ok: false,
      failure: failureOf('status', '/Customer/Login', 503),
    });
  });
});
