import { TestBed } from '@angular/core/testing';
import type { FailureKind } from '../../platform/http/http-failure';
import { FakeHttp } from '../../platform/http/http.fake';
import { HttpPort } from '../../platform/http/http.port';
import { API_BASE_URL } from '../http2/http2.service';
import { PayService } from './pay.service';
import { PAYMENT_RESULT_UNKNOWN, TOP_UP_RESULT_UNKNOWN } from './result-unknown';

const operations = [
  ['wallet payment', (pay: PayService) => pay.pocketPay('138', 'HZ', '1', 2, 200, 1)],
  ['Alipay charge order', (pay: PayService) => pay.buildAlipayOrder('138', 'HZ', '1', 2, 200, 1)],
  ['top-up order', (pay: PayService) => pay.buildAppRechargeOrder('138', '0', '50')],
  ['wallet', (pay: PayService) => pay.walletInfo()],
  ['cancellation', (pay: PayService) => pay.OrderCancelOrder('O1')],
] as const;

const ordinary: Record<FailureKind, string> = {
  timeout: '请求超时，请稍后重试',
  offline: '网络连接失败，请检查网络后重试',
  status: '服务器繁忙（502），请稍后重试',
  error: '请求失败，请稍后重试',
};

/** What each operation says for each failure: only a lost reply of a money request differs. */
const lost = (sentence: string) => ({ timeout: sentence, offline: sentence, error: sentence });
const expected: Record<(typeof operations)[number][0], Partial<Record<FailureKind, string>>> = {
  'wallet payment': lost(PAYMENT_RESULT_UNKNOWN),
  'Alipay charge order': lost(PAYMENT_RESULT_UNKNOWN),
  'top-up order': lost(TOP_UP_RESULT_UNKNOWN),
  wallet: {},
  cancellation: {},
};

describe('a money request whose reply was lost', () => {
  const cases = operations.flatMap(([name, call]) =>
    (Object.keys(ordinary) as FailureKind[]).map(
      (kind) => [name, kind, call, expected[name][kind] ?? ordinary[kind]] as const,
    ),
  );

  it.each(cases)('%s, %s: tells "%s"', async (_name, kind, call, sentence) => {
    const http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpPort, useValue: http },
        { provide: API_BASE_URL, useValue: '' },
      ],
    });
    const pending = call(TestBed.inject(PayService));
    http.last().fail(kind, 502);
    const outcome = await pending;
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    expect([outcome.failure.message, JSON.stringify(outcome.failure)]).toEqual([
      sentence,
      JSON.stringify(sentence),
    ]);
    expect([outcome.failure.kind, Object.isFrozen(outcome.failure)]).toEqual([kind, true]);
  });

  it.each(
    operations.flatMap(([name, call]) =>
      (['offline', 'error'] as const).map((kind) => [name, kind, call] as const),
    ),
  )(
    '%s that provably never reached the server (%s) is told as for any operation',
    async (_name, kind, call) => {
      const http = new FakeHttp();
      TestBed.configureTestingModule({
        providers: [
          { provide: HttpPort, useValue: http },
          { provide: API_BASE_URL, useValue: '' },
        ],
      });
      const pending = call(TestBed.inject(PayService));
      http.last().failUnsent(kind);
      const outcome = await pending;
      expect(outcome.ok === false && [outcome.failure.message, outcome.failure.neverSent]).toEqual([
        ordinary[kind],
        true,
      ]);
    },
  );

  it('hands a reply on unchanged', async () => {
    const http = new FakeHttp();
    TestBed.configureTestingModule({ providers: [{ provide: HttpPort, useValue: http }] });
    const pending = TestBed.inject(PayService).pocketPay('138', 'HZ', '1', 2, 200, 1);
    http.last().reply({ result: 1 });
    expect(await pending).toEqual({ ok: true, reply: { data: '{"result":1}' } });
  });
});
