import { TestBed } from '@angular/core/testing';
import { accountOperations } from '@contract/account-operations';
import { deviceOperations } from '@contract/device-operations';
import { paymentOperations } from '@contract/payment-operations';
import { failureOf } from '../../platform/http/http-failure';
import type { HttpOutcome } from '../../platform/http/http.port';
import { HttpPort } from '../../platform/http/http.port';
import { WebHttp } from '../../platform/http/http.web';
import { Http2Service } from './http2.service';

/** A stand-in for the browser's fetch: each request waits until the test answers it. */
interface Sent {
  url: string;
  init: RequestInit;
  answer(status: number, body: string): void;
  refuse(): void;
}

function stubFetch(): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
      sent.push({
        url,
        init,
        answer: (status, body) => resolve(new Response(body, { status })),
        refuse: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  return sent;
}

const login = (Mobile: string, LoginPwd: string) =>
  TestBed.inject(Http2Service).call(accountOperations.Login, { Mobile, LoginPwd, Version: 2 });
const walletInfo = () => TestBed.inject(Http2Service).call(paymentOperations.WalletInfo, {});

const contentType = (s: Sent) => (s.init.headers as Record<string, string>)['Content-Type'];

describe('Http2Service over the browser client', () => {
  let sent: Sent[];

  beforeEach(() => {
    sent = stubFetch();
    TestBed.configureTestingModule({
      providers: [{ provide: HttpPort, useClass: WebHttp }],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('turns a server that stays silent for 5 s into a short time-out record', async () => {
    vi.useFakeTimers();
    TestBed.inject(Http2Service).setToken('tok-secret');
    let outcome: HttpOutcome | undefined;
    void login('13800000000', 'pw-secret').then((o) => (outcome = o));

    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, failure: failureOf('timeout', '/Customer/Login') });
    expect(JSON.stringify((outcome as { failure: unknown }).failure)).toBe(
      '"请求超时，请稍后重试"',
    );
  });

  it('counts the reading of the body towards the 5 s, and aborts a body that stops coming', async () => {
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      const stalled = new ReadableStream<Uint8Array>({
        start: (controller) => {
          controller.enqueue(new TextEncoder().encode('{"data":'));
          init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      });
      return Promise.resolve(new Response(stalled, { status: 200 }));
    });
    let outcome: HttpOutcome | undefined;
    void walletInfo().then((o) => (outcome = o));

    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, failure: failureOf('timeout', '/Customer/WalletInfo') });
    expect(aborted).toBe(true);
  });

  it.each([
    ['no connection', (s: Sent) => s.refuse(), failureOf('offline', '/Customer/Login')],
    [
      'a 500',
      (s: Sent) => s.answer(500, 'token tok-secret pw-secret'),
      failureOf('status', '/Customer/Login', 500),
    ],
    ['a 404', (s: Sent) => s.answer(404, ''), failureOf('status', '/Customer/Login', 404)],
  ])(
    'reports %s as a failure record without token, password or body',
    async (_what, answer, failure) => {
      TestBed.inject(Http2Service).setToken('tok-secret');
      const pending = login('13800000000', 'pw-secret');
      answer(sent[0]);
      const outcome = await pending;
      expect(outcome).toEqual({ ok: false, failure });
      expect(JSON.stringify(outcome)).not.toMatch(/secret/);
    },
  );

  it('sends at the call, once, however often the result is awaited', async () => {
    const pending = walletInfo();
    expect(sent.length).toBe(1);
    sent[0].answer(200, '{"data":{"Amount":5}}');
    const first = await pending;
    const second = await pending;
    expect(first).toEqual({ ok: true, reply: { data: '{"data":{"Amount":5}}' } });
    expect(second).toBe(first);
    expect(sent.length).toBe(1);
  });

  it('gives two overlapping POSTs of different encodings each its own, and each reply to its caller', async () => {
    const form = TestBed.inject(Http2Service).call(deviceOperations.QueryByBarCode, {
      regionAddr: '1',
      deviceAddr: '2',
    });
    const json = login('138', 'pw');
    expect(sent.map((s) => [contentType(s), s.init.body])).toEqual([
      ['application/x-www-form-urlencoded', 'regionAddr=1&deviceAddr=2'],
      ['application/json; charset=UTF-8', '{"Mobile":"138","LoginPwd":"pw","Version":2}'],
    ]);
    sent[1].answer(200, 'login');
    sent[0].answer(200, 'device');
    expect(await json).toEqual({ ok: true, reply: { data: 'login' } });
    expect(await form).toEqual({ ok: true, reply: { data: 'device' } });
  });
});

describe('Http2Service with a misbehaving client', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['resolves with nothing', () => Promise.resolve(undefined)],
    [
      'resolves with a reply that is not text',
      () => Promise.resolve({ ok: true, reply: { data: {} } }),
    ],
  ])('still yields one failure record when the client %s', async (_what, request) => {
    TestBed.configureTestingModule({ providers: [{ provide: HttpPort, useValue: { request } }] });
    const outcome = await TestBed.inject(Http2Service).call(paymentOperations.WalletInfo, {});
    expect(outcome).toEqual({ ok: false, failure: failureOf('error', '/Customer/WalletInfo') });
  });

  it('makes its own record of a failure that the client hands back as a plain object', async () => {
    const plain = {
      kind: 'status',
      status: 503,
      path: '/elsewhere',
      message: 'Service Unavailable {"path":"/x"}',
    };
    const request = () => Promise.resolve({ ok: false, failure: plain });
    TestBed.configureTestingModule({ providers: [{ provide: HttpPort, useValue: { request } }] });
    const outcome = await TestBed.inject(Http2Service).call(paymentOperations.WalletInfo, {});
    expect(outcome).toEqual({
      ok: false,
      failure: failureOf('status', '/Customer/WalletInfo', 503),
    });
    expect(JSON.stringify(outcome)).toBe('{"ok":false,"failure":"服务器繁忙（503），请稍后重试"}');
  });
});
