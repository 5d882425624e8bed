/*
 * Checks what a failed sandbox request says about the money: whether the order may have been paid
 * although no usable answer came. Each test settles one order through a fake HTTP port and
 * compares either the result or the error's `mayHavePaid`.
 */
import { TestBed } from '@angular/core/testing';
import type { FakeHttpCall } from '../http/http.fake';
import { FakeHttp } from '../http/http.fake';
import { HttpPort } from '../http/http.port';
import type { SandboxCashierError } from './sandbox-cashier';
import { SANDBOX_CASHIER_URL, SandboxCashierClient } from './sandbox-cashier.client';

describe('the sandbox cashier settling a payment', () => {
  // `pay` is the default because it can move money, so `mayHavePaid` then depends on the failure
  // alone.
  async function settle(answer: (call: FakeHttpCall) => void, action: 'pay' | 'cancel' = 'pay') {
    const http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpPort, useValue: http },
        { provide: SANDBOX_CASHIER_URL, useValue: '/sandbox/alipay/pay' },
      ],
    });
    const settled = TestBed.inject(SandboxCashierClient).settle('order', action);
    // No wait is needed: `settle` runs synchronously up to its request, so the call is already
    // there.
    answer(http.last());
    return settled.then(
      (result) => ({ result }),
      (error: SandboxCashierError) => ({ mayHavePaid: error.mayHavePaid }),
    );
  }

  // 409 stands among the unclear cases although it is a 4xx: it does not prove that nothing was
  // done.
  it.each([
    ...[500, 502, 503, 504, 409].map(
      (status) => [`a ${status}`, (c: FakeHttpCall) => c.fail('status', status)] as const,
    ),
    ['a time-out', (c: FakeHttpCall) => c.fail('timeout')] as const,
    ['a connection lost after sending', (c: FakeHttpCall) => c.fail('offline')] as const,
    ['an answer that is not the SDK result', (c: FakeHttpCall) => c.reply('<html>')] as const,
  ])('after %s the order may have been paid', async (_case, answer) => {
    expect(await settle(answer)).toEqual({ mayHavePaid: true });
  });

  // `failUnsent` differs from the `fail('offline')` above in that the request did not leave, so
  // nothing can have been settled.
  it.each([
    ...[400, 401, 403, 404, 413, 415, 429].map(
      (status) => [`a ${status}`, (c: FakeHttpCall) => c.fail('status', status)] as const,
    ),
    ['no connection made', (c: FakeHttpCall) => c.failUnsent('offline')] as const,
  ])('after %s the order was not paid', async (_case, answer) => {
    expect(await settle(answer)).toEqual({ mayHavePaid: false });
  });

  it('a cancellation whose answer was lost paid nothing', async () => {
    // The same 502 gives true for `pay`; here `mayPay('cancel')` is false and settles it.
    expect(await settle((c) => c.fail('status', 502), 'cancel')).toEqual({ mayHavePaid: false });
  });

  it("hands on the stand-in's answer", async () => {
    expect(await settle((c) => c.reply({ resultStatus: '9000', memo: 'ok' }))).toEqual({
      result: { resultStatus: '9000', result: undefined, memo: 'ok' },
    });
  });
});
