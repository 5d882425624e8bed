/*
 * Checks how `DeferredPayment` loads its implementation and what its callers get when loading
 * fails. `TestDeferredPayment` replaces the dynamic import with a queue of prepared outcomes and
 * counts the loads, while `LoadedPayment` logs the calls that get through. Comparing the count
 * with the log shows whether calls shared a load, and whether a failed call was dropped or
 * replayed.
 */
import type { Type } from '@angular/core';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeferredPayment } from './payment.deferred';
import type { JournalEntry, PayOutcome } from './payment.port';
import { PaymentPort } from './payment.port';

const ENTRY: JournalEntry = { paymentId: 'p1', kind: 'charge', startedAt: 5, running: false };

/** The loaded implementation: records every call in the order it came. */
@Injectable()
class LoadedPayment extends PaymentPort {
  /**
   * Static because the instance is created inside `DeferredPayment`, where the tests have no hold
   * of it.
   */
  static calls: string[] = [];
  override async pay(orderString: string, paymentId: string): Promise<PayOutcome> {
    LoadedPayment.calls.push(`pay ${orderString} ${paymentId}`);
    return { ok: true, result: { resultStatus: '9000' } };
  }
  override async startPage() {
    LoadedPayment.calls.push('startPage');
  }
  override async onJournalEntry() {
    LoadedPayment.calls.push('onJournalEntry');
  }
  override async readJournal() {
    LoadedPayment.calls.push('readJournal');
    return [ENTRY];
  }
  override async acknowledge(paymentId: string) {
    LoadedPayment.calls.push(`acknowledge ${paymentId}`);
  }
}

/** Each load takes the next of `loads`: the class, or a failed chunk. */
const loads: (Type<PaymentPort> | Error)[] = [];
let loadCount = 0;

@Injectable()
class TestDeferredPayment extends DeferredPayment {
  protected override load(): Promise<Type<PaymentPort>> {
    // Counted before the outcome is known, so failed loads count too.
    loadCount += 1;
    // An empty queue means success, so a test queues only the failures it wants.
    const next = loads.shift() ?? LoadedPayment;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

describe('DeferredPayment', () => {
  // The log, the queue and the counter live outside the injector, so a new `TestBed` alone would
  // carry them over into the next test.
  beforeEach(() => {
    LoadedPayment.calls = [];
    loads.length = 0;
    loadCount = 0;
    TestBed.configureTestingModule({ providers: [TestDeferredPayment] });
  });

  it('loads its implementation once, with the first call, and hands it every call in order', async () => {
    const port = TestBed.inject(TestDeferredPayment);
    // Creating the port must not load anything; only a call may.
    expect(loadCount).toBe(0);
    // These three calls are made without awaiting, so they all queue on one pending load and must
    // still reach the implementation in this order.
    const started = port.startPage();
    const listening = port.onJournalEntry(() => undefined);
    const paid = port.pay('ORDER', 'p1', 'charge');
    expect(await paid).toEqual({ ok: true, result: { resultStatus: '9000' } });
    await Promise.all([started, listening]);
    expect(await port.readJournal()).toEqual([ENTRY]);
    await port.acknowledge('p1');
    expect(loadCount).toBe(1);
    expect(LoadedPayment.calls).toEqual([
      'startPage',
      'onJournalEntry',
      'pay ORDER p1',
      'readJournal',
      'acknowledge p1',
    ]);
  });

  it('ends each call as a failed bridge would when its chunk cannot load, and loads again with the next', async () => {
    const port = TestBed.inject(TestDeferredPayment);
    // One failure for each of the four calls that follow. Each is awaited before the next, since
    // calls made together would share a single failed load.
    loads.push(new Error('chunk'), new Error('chunk'), new Error('chunk'), new Error('chunk'));
    expect(await port.pay('ORDER', 'p1', 'topup')).toEqual({ ok: false, code: 'PAYMENT_FAILED' });
    expect(await port.readJournal()).toEqual([]);
    await expect(port.startPage()).resolves.toBeUndefined();
    await expect(port.acknowledge('p1')).resolves.toBeUndefined();
    // The queue is empty by now, so this fifth load succeeds.
    expect(await port.pay('ORDER', 'p2', 'topup')).toEqual({
      ok: true,
      result: { resultStatus: '9000' },
    });
    expect(loadCount).toBe(5);
    // The first payment, `p1`, is absent: a call whose load failed is not repeated once a later
    // load works.
    expect(LoadedPayment.calls).toEqual(['pay ORDER p2']);
  });
});
