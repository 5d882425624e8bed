import type { Type } from '@angular/core';
import { Injectable, Injector, inject } from '@angular/core';
import type { JournalEntry, PaymentKind, PayOutcome } from './payment.port';
import { PaymentPort } from './payment.port';

/**
 * The payment port with its implementation loaded on the first call, so that the first
 * download carries neither the plugin's web part and the sandbox cashier nor the phone's
 * bridge: nothing pays before the first screen is up. Calls keep their order: each waits for
 * the same one load. A load that fails is tried again with the next call; the failed call ends
 * as the port's members end when the bridge fails (no member rejects): a payment that was never
 * tried as `PAYMENT_FAILED`, an empty journal, nothing to let go of or to acknowledge.
 */
@Injectable()
export abstract class DeferredPayment extends PaymentPort {
  private readonly injector = inject(Injector);
  private port?: Promise<PaymentPort>;

  /** The implementation's class, from its own chunk. */
  protected abstract load(): Promise<Type<PaymentPort>>;

  override pay(orderString: string, paymentId: string, kind: PaymentKind): Promise<PayOutcome> {
    return this.call(
      (port) => port.pay(orderString, paymentId, kind),
      (): PayOutcome => ({ ok: false, code: 'PAYMENT_FAILED' }),
    );
  }

  override startPage(): Promise<void> {
    return this.call(
      (port) => port.startPage(),
      () => undefined,
    );
  }

  override onJournalEntry(listener: (entry: JournalEntry) => void): Promise<void> {
    return this.call(
      (port) => port.onJournalEntry(listener),
      () => undefined,
    );
  }

  override readJournal(): Promise<JournalEntry[]> {
    return this.call(
      (port) => port.readJournal(),
      () => [],
    );
  }

  override acknowledge(paymentId: string): Promise<void> {
    return this.call(
      (port) => port.acknowledge(paymentId),
      () => undefined,
    );
  }

  private call<T>(use: (port: PaymentPort) => Promise<T>, unloaded: () => T): Promise<T> {
    this.port ??= this.load().then((implementation) =>
      Injector.create({ providers: [implementation], parent: this.injector }).get(implementation),
    );
    return this.port.then(use, () => {
      this.port = undefined;
      return unloaded();
    });
  }
}

/** The browser's payment (the plugin's web part with the sandbox cashier), loaded when first used. */
@Injectable()
export class DeferredWebPayment extends DeferredPayment {
  protected override load(): Promise<Type<PaymentPort>> {
    return import('./payment.web').then((m) => m.WebPayment);
  }
}

/** The phone's payment through the Alipay bridge, loaded when first used. */
@Injectable()
export class DeferredNativePayment extends DeferredPayment {
  protected override load(): Promise<Type<PaymentPort>> {
    return import('./payment.native').then((m) => m.NativePayment);
  }
}
