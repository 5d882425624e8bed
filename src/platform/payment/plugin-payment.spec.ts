import type { AlipayAnswer, AlipayPlugin } from './definitions';
import { PluginPayment } from './plugin-payment';

/** A bridge that hands back whatever the test gives it. */
function bridge(parts: Partial<Record<keyof AlipayPlugin, (...args: never[]) => unknown>>) {
  const events: ((data: unknown) => void)[] = [];
  const plugin = {
    pay: async () => ({ resultStatus: '9000' }),
    takeKeptResult: async () => ({}),
    addListener: async (_name: string, listener: (data: unknown) => void) => {
      events.push(listener);
      return { remove: async () => undefined };
    },
    removeAllListeners: async () => undefined,
    ...parts,
  } as unknown as AlipayPlugin;
  return {
    payment: new PluginPayment(plugin),
    emit: (data: unknown) => events.forEach((l) => l(data)),
  };
}

const rejecting = (error: unknown) => async () => {
  throw error;
};

describe('PluginPayment', () => {
  it('hands the order string and the payment id to the bridge', async () => {
    const pay = vi.fn(async () => ({ resultStatus: '9000', result: '{}', memo: '' }));
    await expect(bridge({ pay }).payment.pay('order-1', 'p1')).resolves.toEqual({
      ok: true,
      result: { resultStatus: '9000', result: '{}', memo: '' },
    });
    expect(pay).toHaveBeenCalledExactlyOnceWith({ orderString: 'order-1', paymentId: 'p1' });
  });

  it.each([
    ['a bridge code', rejecting({ message: '已有', code: 'PAYMENT_PENDING' }), 'PAYMENT_PENDING'],
    ['a code of no bridge', rejecting({ code: 'UNIMPLEMENTED' }), 'PAYMENT_FAILED'],
    ['a bare error', rejecting(new Error('x')), 'PAYMENT_FAILED'],
    ['null thrown', rejecting(null), 'PAYMENT_FAILED'],
    ['a record without a status', async () => ({ memo: 'x' }), 'NO_RESULT'],
    ['nothing', async () => undefined, 'NO_RESULT'],
  ])('turns %s into a code', async (_what, pay, code) => {
    await expect(bridge({ pay }).payment.pay('order-1', 'p1')).resolves.toEqual({
      ok: false,
      code,
    });
  });

  it('passes on late answers and drops what is not one', async () => {
    const { payment, emit } = bridge({});
    const answers: AlipayAnswer[] = [];
    await payment.onLateResult((a) => answers.push(a));
    for (const junk of [
      null,
      'x',
      {},
      { paymentId: 'p1' },
      { paymentId: 1, result: { resultStatus: '9000' } },
    ])
      emit(junk);
    emit({ paymentId: 'p1', result: { resultStatus: 9000 } });
    expect(answers).toEqual([{ paymentId: 'p1', result: { resultStatus: 9000 } }]);
  });

  it.each([
    [
      'a kept answer',
      async () => ({ kept: { paymentId: 'p1', result: { resultStatus: '9000' } } }),
      { paymentId: 'p1', result: { resultStatus: '9000' } },
    ],
    ['none', async () => ({}), undefined],
    ['junk', async () => ({ kept: { result: 'x' } }), undefined],
    ['null', async () => null, undefined],
    ['a rejection', rejecting(new Error('no bridge')), undefined],
  ])('reads %s from takeKeptResult', async (_what, takeKeptResult, expected) => {
    await expect(bridge({ takeKeptResult }).payment.takeKeptResult()).resolves.toEqual(expected);
  });

  it('does not reject when the bridge cannot listen', async () => {
    const { payment } = bridge({ addListener: rejecting(new Error('no events')) });
    await expect(payment.onLateResult(() => undefined)).resolves.toBeUndefined();
  });
});
