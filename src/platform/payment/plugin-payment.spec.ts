/*
 * Checks that `PluginPayment` turns whatever a bridge does into typed outcomes. `bridge` builds a
 * plugin whose members succeed by default, a test replaces those it is about, and `emit` plays an
 * event coming from the bridge. One table of raw entries serves both the journal and the event,
 * because both have to be read by the same rules. The other tests feed in rejections and malformed
 * answers and expect a code, an empty list or a quiet finish.
 */
import type { AlipayPlugin, JournalEntry } from './alipay-plugin.definitions';
import { PluginPayment } from './plugin-payment';

/** A bridge that hands back whatever the test gives it. */
function bridge(parts: Partial<Record<keyof AlipayPlugin, (...args: never[]) => unknown>>) {
  // Listeners are kept whatever event name they were added under, so `emit` reaches them all and
  // the name itself is not checked.
  const events: ((data: unknown) => void)[] = [];
  // `parts` is spread last, so a member given by the test replaces its default. The cast goes
  // through `unknown` because tests hand back values the plugin's types forbid, such as null.
  const plugin = {
    pay: async () => ({ resultStatus: '9000' }),
    startPage: async () => undefined,
    readJournal: async () => ({ entries: [] }),
    acknowledge: async () => undefined,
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

/**
 * Being async, it turns the throw into a rejected promise, as a bridge call would fail; the value
 * may be anything, null included.
 */
const rejecting = (error: unknown) => async () => {
  throw error;
};

/**
 * The valid base of the table's object rows, with neither `result` nor `error`, so each row shows
 * the effect of what it adds or spoils.
 */
const entry = { paymentId: 'p1', kind: 'charge', startedAt: 5, running: false };

/** What the bridge may hand over as an entry, and what the app reads of it. */
const ENTRIES: [string, unknown, JournalEntry | undefined][] = [
  [
    'an answered entry',
    { ...entry, result: { resultStatus: 9000, memo: 'm' } },
    { ...entry, result: { resultStatus: 9000, memo: 'm' } } as JournalEntry,
  ],
  [
    'an unanswered running one',
    { ...entry, kind: 'topup', running: true },
    { ...entry, kind: 'topup' as const, running: true },
  ],
  [
    'an errored one',
    { ...entry, error: 'PAYMENT_FAILED' },
    { ...entry, error: 'PAYMENT_FAILED' } as JournalEntry,
  ],
  [
    'a record without a status',
    { ...entry, result: { memo: 'x' } },
    { ...entry, error: 'NO_RESULT' } as JournalEntry,
  ],
  ['an error of no bridge', { ...entry, error: 'BOOM' }, entry as JournalEntry],
  ['no payment id', { ...entry, paymentId: '' }, undefined],
  ['an unknown kind', { ...entry, kind: 'gift' }, undefined],
  ['null', null, undefined],
  ['text', 'x', undefined],
];

describe('PluginPayment', () => {
  it('hands the order string, the payment id and the kind to the bridge', async () => {
    const pay = vi.fn(async () => ({ resultStatus: '9000', result: '{}', memo: '' }));
    await expect(bridge({ pay }).payment.pay('order-1', 'p1', 'topup')).resolves.toEqual({
      ok: true,
      result: { resultStatus: '9000', result: '{}', memo: '' },
    });
    // The three arguments must arrive as one object under these names, and once: a second call
    // would start a second payment.
    expect(pay).toHaveBeenCalledExactlyOnceWith({
      orderString: 'order-1',
      paymentId: 'p1',
      kind: 'topup',
    });
  });

  it.each([
    ['a bridge code', rejecting({ message: '已有', code: 'PAYMENT_PENDING' }), 'PAYMENT_PENDING'],
    ['a code of no bridge', rejecting({ code: 'UNIMPLEMENTED' }), 'PAYMENT_FAILED'],
    ['a bare error', rejecting(new Error('x')), 'PAYMENT_FAILED'],
    ['null thrown', rejecting(null), 'PAYMENT_FAILED'],
    ['a record without a status', async () => ({ memo: 'x' }), 'NO_RESULT'],
    ['nothing', async () => undefined, 'NO_RESULT'],
  ])('turns %s into a code', async (_what, pay, code) => {
    // PAYMENT_FAILED comes from a rejection whose code is not in `ALIPAY_ERROR_CODES`, NO_RESULT
    // from a call that succeeded without a string or number `resultStatus`. A known code passes
    // through unchanged.
    await expect(bridge({ pay }).payment.pay('order-1', 'p1', 'charge')).resolves.toEqual({
      ok: false,
      code,
    });
  });

  it.each(ENTRIES)(
    'reads %s from the journal and from the event alike',
    async (_what, raw, read) => {
      const { payment, emit } = bridge({ readJournal: async () => ({ entries: [raw] }) });
      // An entry read as undefined must vanish from the list, not leave a hole in it: the result
      // is [] and not [undefined].
      await expect(payment.readJournal()).resolves.toEqual(read ? [read] : []);
      const heard: JournalEntry[] = [];
      // The listener has to be added before `emit`, which reaches only those already registered.
      await payment.onJournalEntry((e) => heard.push(e));
      emit(raw);
      expect(heard).toEqual(read ? [read] : []);
    },
  );

  // The first two replies resolve without an array in `entries`, the third ends in the catch; a
  // caller cannot tell any of them from a journal that is really empty.
  it.each([
    ['no list', async () => ({})],
    ['null', async () => null],
    ['a rejection', rejecting(new Error('no bridge'))],
  ])('reads a journal of %s as empty', async (_what, readJournal) => {
    await expect(bridge({ readJournal }).payment.readJournal()).resolves.toEqual([]);
  });

  // `pay` and `readJournal` have their rejections tested above; these are the remaining members of
  // the port.
  it('never rejects where the bridge does', async () => {
    const { payment } = bridge({
      startPage: rejecting(new Error('x')),
      acknowledge: rejecting(new Error('x')),
      addListener: rejecting(new Error('x')),
    });
    await expect(payment.startPage()).resolves.toBeUndefined();
    await expect(payment.acknowledge('p1')).resolves.toBeUndefined();
    await expect(payment.onJournalEntry(() => undefined)).resolves.toBeUndefined();
  });
});
