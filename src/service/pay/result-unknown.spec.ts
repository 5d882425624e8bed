import { TestBed } from '@angular/core/testing';
import type { FakeHttpCall } from '../../platform/http/http.fake';
import { FakeHttp } from '../../platform/http/http.fake';
import { HttpPort } from '../../platform/http/http.port';
import { API_BASE_URL } from '../http2/http2.service';
import type { ReplyReading } from '../http2/reply-reader';
import { PayService } from './pay.service';
import { PAYMENT_RESULT_UNKNOWN } from './result-unknown';

const charge = { tel: '138', regionNo: 'HZ', devAddr: '1', num: 2, amount: 200, unitMultiple: 1 };
const operations = {
  'wallet payment': (pay: PayService) => pay.pocketPay(charge),
  'Alipay charge order': (pay: PayService) => pay.buildAlipayOrder(charge),
  'top-up order': (pay: PayService) => pay.buildAppRechargeOrder('138', '0', '50'),
  wallet: (pay: PayService) => pay.walletInfo(),
  cancellation: (pay: PayService) => pay.OrderCancelOrder('O1'),
};
type Name = keyof typeof operations;

/** How a reading is told: the failure's sentence, or the kind of a reading that is none. */
const told = (reading: ReplyReading) =>
  reading.kind === 'failure' ? reading.failure.message : reading.kind;

const faults: [string, (call: FakeHttpCall) => void, string][] = [
  ['a time-out', (c) => c.fail('timeout'), '请求超时，请稍后重试'],
  ['a connection lost after sending', (c) => c.fail('offline'), '网络连接失败，请检查网络后重试'],
  ['a failure the platform cannot tell apart', (c) => c.fail('error'), '请求失败，请稍后重试'],
  ...[500, 502, 503, 504].map((status): [string, (call: FakeHttpCall) => void, string] => [
    `a ${status}`,
    (c) => c.fail('status', status),
    `服务器繁忙（${status}），请稍后重试`,
  ]),
  ['a 409', (c) => c.fail('status', 409), '请求失败（409），请稍后重试'],
  ['a body that is no JSON object', (c) => c.reply('<html>502</html>'), 'unreadable'],
  ['a JSON array', (c) => c.reply('[1]'), 'unreadable'],
];

/** Failures that prove the server did nothing: told as for every operation. */
const refusals: [string, (call: FakeHttpCall) => void, string][] = [
  ...[400, 401, 403, 404, 413, 415, 429].map(
    (status): [string, (call: FakeHttpCall) => void, string] => [
      `a ${status}`,
      (c) => c.fail('status', status),
      `请求失败（${status}），请稍后重试`,
    ],
  ),
  ['no connection made', (c) => c.failUnsent('offline'), '网络连接失败，请检查网络后重试'],
  ['a request never sent', (c) => c.failUnsent('error'), '请求失败，请稍后重试'],
  ['a refusal of the server', (c) => c.reply({ err: '插座已被占用' }), 'refusal'],
];

/** Only a request that moves money says its result is unknown; an order string pays nothing. */
const unknownFor: Record<Name, boolean> = {
  'wallet payment': true,
  'Alipay charge order': false,
  'top-up order': false,
  wallet: false,
  cancellation: false,
};

describe('what a failed payment request tells', () => {
  async function read(name: Name, answer: (call: FakeHttpCall) => void) {
    const http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpPort, useValue: http },
        { provide: API_BASE_URL, useValue: '' },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pending = operations[name](TestBed.inject(PayService));
    answer(http.last());
    return pending;
  }

  const names = Object.keys(operations) as Name[];

  it.each(
    names.flatMap((name) =>
      faults.map(([fault, answer, ordinary]) => [name, fault, answer, ordinary] as const),
    ),
  )('%s, %s', async (name, _fault, answer, ordinary) => {
    const reading = await read(name, answer);
    expect(told(reading)).toBe(unknownFor[name] ? PAYMENT_RESULT_UNKNOWN : ordinary);
    if (reading.kind === 'failure')
      expect(JSON.stringify(reading.failure)).toBe(JSON.stringify(told(reading)));
  });

  it.each(
    names.flatMap((name) =>
      refusals.map(([fault, answer, ordinary]) => [name, fault, answer, ordinary] as const),
    ),
  )('%s, %s: told as for any operation', async (name, _fault, answer, ordinary) => {
    expect(told(await read(name, answer))).toBe(ordinary);
  });

  it('a wallet payment the server took is carried out', async () => {
    const reading = await read('wallet payment', (c) => c.reply({ data: { OrderNo: 'N1' } }));
    expect(reading).toMatchObject({ kind: 'data', data: { OrderNo: 'N1' } });
  });
});
