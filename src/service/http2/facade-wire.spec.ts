/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import { HttpPort } from '../../platform/http/http.port';
import { WebHttp } from '../../platform/http/http.web';
import { settings } from '../../utils/tavro/settings';
import { DeviceService } from '../device/device.service';
import { PayService } from '../pay/pay.service';
import { UserService } from '../user/user.service';
import type { AccountOperations } from '@contract/account-operations';
import { accountOperations } from '@contract/account-operations';
import { paymentOperations } from '@contract/payment-operations';
import type { HttpOutcome } from '../../platform/http/http.port';
import type { Http2Service } from './http2.service';
import { API_BASE_URL } from './http2.service';
import type { ReplyReading } from './reply-reader';
import { readReply } from './reply-reader';

// Every facade operation, driven through the browser client for real, against a loopback
// server that records each request exactly as it arrives.

interface Received {
  method: string;
  url: string;
  headers: [string, string][];
  body: string;
}

const JSON_TYPE = 'application/json; charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';

// Addresses as they may stand in a device's QR code, and what the standard form encoding makes of them.
const REGION = 'A 区&1=2+3';
const DEVICE = '桩 #7';
const REGION_FORM = 'A+%E5%8C%BA%261%3D2%2B3';
const DEVICE_FORM = '%E6%A1%A9+%237';

interface Services {
  user: UserService;
  device: DeviceService;
  pay: PayService;
}

const operations: {
  name: string;
  call: (s: Services) => Promise<ReplyReading>;
  method: 'GET' | 'POST';
  url: string;
  type: string;
  body: string;
}[] = [
  {
    name: 'Login',
    call: (s) => s.user.Login(' 138 0000 0000 ', 'p&w=+ 中', 2),
    method: 'POST',
    url: '/Customer/Login',
    type: JSON_TYPE,
    body: '{"Mobile":" 138 0000 0000 ","LoginPwd":"p&w=+ 中","Version":2}',
  },
  {
    name: 'GetVerifyCode',
    call: (s) => s.user.GetVerifyCode('13800000000'),
    method: 'POST',
    url: '/Customer/GetVerifyCode',
    type: JSON_TYPE,
    body: '{"Mobile":"13800000000"}',
  },
  {
    name: 'Register',
    call: (s) => s.user.Register('13800000000', 'new pw', '123456'),
    method: 'POST',
    url: '/Customer/Register',
    type: JSON_TYPE,
    body:
      `{"VerifyCode":"123456","Mobile":"13800000000","LoginPwd":"new pw","PayPwd":"${settings.payPassword}",` +
      '"NickName":"用户1","Sex":"男","Birthday":"1990-02-02"}',
  },
  {
    name: 'ForgotLoginPassword',
    call: (s) => s.user.ForgotLoginPassword('13800000000', 'a "b"', '654321'),
    method: 'POST',
    url: '/Customer/ForgotLoginPassword',
    type: JSON_TYPE,
    body: '{"VerifyCode":"654321","Mobile":"13800000000","LoginPwd":"a \\"b\\""}',
  },
  {
    name: 'PersonInfo',
    call: (s) => s.user.PersonInfo(),
    method: 'POST',
    url: '/Customer/PersonInfo',
    type: FORM_TYPE,
    body: '',
  },
  {
    name: 'ChargeInfo',
    call: (s) => s.user.ChargeInfo(),
    method: 'POST',
    url: '/Customer/ChargeInfo',
    type: FORM_TYPE,
    body: '',
  },
  {
    name: 'QueryByBarCode',
    call: (s) => s.device.QueryByBarCode(REGION, DEVICE),
    method: 'POST',
    url: '/ChargingPile/QueryByBarCode',
    type: FORM_TYPE,
    body: `regionAddr=${REGION_FORM}&deviceAddr=${DEVICE_FORM}`,
  },
  {
    name: 'QueryRelayState',
    call: (s) => s.device.QueryRelayState(REGION, DEVICE),
    method: 'POST',
    url: '/ChargingPile/QueryRelayState',
    type: FORM_TYPE,
    body: `regionNo=${REGION_FORM}&devAddr=${DEVICE_FORM}`,
  },
  {
    name: 'walletInfo',
    call: (s) => s.pay.walletInfo(),
    method: 'POST',
    url: '/Customer/WalletInfo',
    type: FORM_TYPE,
    body: '',
  },
  {
    name: 'pocketPay',
    call: (s) =>
      s.pay.pocketPay({
        tel: '13800000000',
        regionNo: REGION,
        devAddr: DEVICE,
        num: 3,
        amount: 2.5,
        unitMultiple: 2,
      }),
    method: 'POST',
    url: '/Alipay/BuildWalletPayOrder',
    type: FORM_TYPE,
    body: `tel=13800000000&regionNo=${REGION_FORM}&devAddr=${DEVICE_FORM}&num=3&amount=2.5&unitMultiple=2`,
  },
  {
    name: 'buildAlipayOrder',
    call: (s) =>
      s.pay.buildAlipayOrder({
        tel: '13800000000',
        regionNo: REGION,
        devAddr: DEVICE,
        num: 10,
        amount: 0,
        unitMultiple: 1,
      }),
    method: 'POST',
    url: '/Alipay/BuildAppPayOrder',
    type: FORM_TYPE,
    body: `tel=13800000000&regionNo=${REGION_FORM}&devAddr=${DEVICE_FORM}&num=10&amount=0&unitMultiple=1`,
  },
  {
    name: 'buildAppRechargeOrder',
    call: (s) => s.pay.buildAppRechargeOrder('13800000000', '0', '50'),
    method: 'GET',
    url: '/Alipay/BuildAppRechargeOrder?tel=13800000000&regionId=0&amount=50',
    type: JSON_TYPE,
    body: '',
  },
  {
    name: 'buildAppRechargeOrder',
    call: (s) => s.pay.buildAppRechargeOrder('13800000000', '0', undefined),
    method: 'GET',
    url: '/Alipay/BuildAppRechargeOrder?tel=13800000000&regionId=0',
    type: JSON_TYPE,
    body: '',
  },
  {
    name: 'OrderCancelOrder',
    call: (s) => s.pay.OrderCancelOrder('NO 42&1'),
    method: 'POST',
    url: '/Order/CancelOrder',
    type: JSON_TYPE,
    body: '{"OrderNo":"NO 42&1"}',
  },
];

/** The headers that the transport's header set puts on the wire, in the order they arrived. */
function headerSet(received: Received): [string, string][] {
  const ours = new Set(['content-type', 'authorization', 'token']);
  return received.headers.filter(([name]) => ours.has(name.toLowerCase()));
}

describe('facades on the wire', () => {
  let server: Server;
  let received: Received[];
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i < req.rawHeaders.length; i += 2)
          headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
        received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"data":{"ok":"是"}}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    received = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpPort, useClass: WebHttp },
        { provide: API_BASE_URL, useValue: base },
      ],
    });
  });

  it('covers every operation of the three facades', () => {
    const names = (proto: object) =>
      Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor' && n !== 'SetToken');
    const all = [UserService, DeviceService, PayService].flatMap((c) => names(c.prototype));
    expect([...new Set(operations.map((o) => o.name))].sort()).toEqual(all.sort());
  });

  const phases: [string, string[], [string, string][]][] = [
    ['before the first login', [], []],
    [
      'after a login',
      ['tok-1'],
      [
        ['Authorization', 'Bearer tok-1'],
        ['Token', 'tok-1'],
      ],
    ],
    [
      'after a second login',
      ['tok-1', 'tok-2'],
      [
        ['Authorization', 'Bearer tok-2'],
        ['Token', 'tok-2'],
      ],
    ],
  ];

  it.each(phases)(
    '%s: method, URL, headers and body of every request',
    async (_phase, tokens, tokenHeaders) => {
      const services: Services = {
        user: TestBed.inject(UserService),
        device: TestBed.inject(DeviceService),
        pay: TestBed.inject(PayService),
      };
      for (const token of tokens) services.user.SetToken(token);

      for (const op of operations) {
        const reading = await op.call(services);
        expect(reading, op.name).toMatchObject({ kind: 'data', body: '{"data":{"ok":"是"}}' });
      }

      expect(
        received.map((r, i) => ({
          name: operations[i]?.name,
          method: r.method,
          url: r.url,
          headers: headerSet(r),
          body: r.body,
        })),
      ).toEqual(
        operations.map((op) => ({
          name: op.name,
          method: op.method,
          url: op.url,
          headers: [['Content-Type', op.type], ...tokenHeaders],
          body: op.body,
        })),
      );
    },
  );

  it('form-encoded addresses reach the server unchanged', async () => {
    await TestBed.inject(DeviceService).QueryByBarCode(REGION, DEVICE);
    expect([...new URLSearchParams(received[0].body)]).toEqual([
      ['regionAddr', REGION],
      ['deviceAddr', DEVICE],
    ]);
  });

  it('a GET carries no body at all', async () => {
    await TestBed.inject(PayService).buildAppRechargeOrder('13800000000', '0', '50');
    const names = received[0].headers.map(([name]) => name.toLowerCase());
    expect(names).not.toContain('content-length');
    expect(names).not.toContain('transfer-encoding');
  });
});

describe('operations as the contract declares them', () => {
  it('are typed end to end: request members going out, reply members coming back', () => {
    // For the compiler only: the function is never called.
    const wrongRequests = (http: Http2Service) => [
      // @ts-expect-error a member missing from the request
      http.call(accountOperations.Login, { Mobile: '1', LoginPwd: 'p' }),
      // @ts-expect-error a member the operation does not have
      http.call(accountOperations.PersonInfo, { Mobile: '1' }),
    ];
    const wrongReadings = (outcome: HttpOutcome) => [
      // @ts-expect-error a request that moves money says what its unknown result is
      readReply(paymentOperations.BuildWalletPayOrder, outcome),
      // @ts-expect-error an order string pays nothing: its failures are told as any others
      readReply(paymentOperations.BuildAppPayOrder, outcome, '支付结果未知'),
    ];
    expectTypeOf(wrongReadings).toBeFunction();
    expectTypeOf(wrongRequests).toBeFunction();
    expectTypeOf(readReply<AccountOperations['Login']>)
      .returns.extract<{ kind: 'data' }>()
      .toHaveProperty('data')
      .toEqualTypeOf<{ readonly token?: unknown } | undefined>();
  });
});
