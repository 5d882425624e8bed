import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import type {
  AlipayErrorCode,
  JournalEntry,
  PaymentKind,
} from '../../platform/payment/payment.port';
import { PaymentPort } from '../../platform/payment/payment.port';
import { PreferencesPort } from '../../platform/preferences/preferences.port';
import { Http2Service } from '../http2/http2.service';
import { TavroService } from '../tavro/tavro.service';
import { PAYMENT_RESULT_UNKNOWN, TOP_UP_RESULT_UNKNOWN } from './result-unknown';

/** How long after the order reply the SDK is called. */
export const ALIPAY_DELAY_MS = 1000;
const TOAST_MS = 1000;
/** A sentence about what the bridge did, or where to look, needs longer to read than "支付失败!". */
const SENTENCE_TOAST_MS = 2000;

/** Where each kind of payment goes once paid. */
export const SUCCESS_ROUTES: Record<PaymentKind, string> = {
  charge: '/tabs',
  topup: '/tabs/pocket',
};

/** What a payment whose outcome cannot be told says, and where to look. */
export const RESULT_UNKNOWN: Record<PaymentKind, string> = {
  charge: PAYMENT_RESULT_UNKNOWN,
  topup: TOP_UP_RESULT_UNKNOWN,
};

/** A preference of earlier versions that kept success routes; the journal's kind says it now. */
export const PENDING_PAYMENTS_KEY = 'alipayPendingPayments';

/** Refusals of the bridge: no payment was tried, and the sentence says why. */
const REFUSALS: Partial<Record<AlipayErrorCode, string>> = {
  PAYMENT_PENDING: '已有一笔支付宝支付正在进行，请完成后再试',
  NO_ACTIVITY: '应用界面尚未就绪，未能打开支付宝，请稍后再试',
  NO_RETURN_SCHEME: '应用没有设置支付宝的返回地址，未能打开支付宝',
  ORDER_MISSING: '缺少支付宝订单信息，未能发起支付',
  JOURNAL_UNWRITABLE: '本机存储已满或不可用，未能记下这笔支付，支付没有发起',
};

/** SDK statuses after which the payment may have gone through although it was not confirmed. */
const UNCLEAR_STATUSES = new Set(['8000', '6004']);

/** The three words an outcome can have, and "still running: nothing to tell yet". */
type Word = 'paid' | 'unknown' | 'failed' | 'not paid' | 'running';

/** What the customer is told of one journal entry. */
export function wordOf(entry: JournalEntry): Word {
  if (entry.result) {
    const status = String(entry.result.resultStatus);
    if (status === '9000') return 'paid';
    return UNCLEAR_STATUSES.has(status) ? 'unknown' : 'not paid';
  }
  if (entry.error === 'PAYMENT_FAILED') return 'failed';
  if (entry.error === 'NO_RESULT') return 'unknown';
  return entry.running ? 'running' : 'unknown';
}

/**
 * Hands server-signed order strings to the Alipay SDK and tells the customer each payment's
 * outcome, once per page, in one of three words: paid ("支付成功!" and the kind's success
 * route), unknown (where to look), or not paid (nothing; an error of the SDK itself says
 * "支付失败!"). The bridge keeps a journal of payments and their answers across pages and runs
 * of the app; an entry is acknowledged once its outcome was shown, so that nothing is lost and
 * nothing is told twice by the same page.
 *
 * The timers live here, at the root, so that leaving the screen that started a payment does not
 * stop it.
 */
@Injectable({ providedIn: 'root' })
export class AlipayHandoffService {
  private readonly payment = inject(PaymentPort);
  private readonly preferences = inject(PreferencesPort);
  private readonly tavro = inject(TavroService);
  private readonly router = inject(Router);
  private readonly http2 = inject(Http2Service);

  /** Outcomes this page has shown: the payment with the word it was told in. */
  private readonly shown = new Set<string>();
  /** Outcomes are shown one after the other, in the order they came. */
  private showing: Promise<void> = Promise.resolve();
  private pageStarted: Promise<void> | undefined;
  private resumed: Promise<void> | undefined;
  private lastId = 0;

  /**
   * Calls the SDK with `orderString` once, 1000 ms from now. Each call has its own timer. The
   * result settles once the SDK has answered (any cashier has closed) and that answer has been
   * shown; it never rejects, and nobody needs to wait for it.
   */
  payAfterDelay(orderString: string, kind: PaymentKind): Promise<void> {
    return new Promise((done) => {
      setTimeout(() => void this.onAliAppPay(orderString, kind).then(done), ALIPAY_DELAY_MS);
    });
  }

  /** Pays through the SDK and shows the outcome, or the bridge's refusal. Never rejects. */
  async onAliAppPay(orderString: string, kind: PaymentKind): Promise<void> {
    await this.startPage();
    const paymentId = this.newPaymentId();
    const outcome = await this.payment.pay(orderString, paymentId, kind);
    if (!outcome.ok) {
      const refusal = REFUSALS[outcome.code];
      if (refusal !== undefined) return this.toast(refusal, SENTENCE_TOAST_MS);
    }
    const entry: JournalEntry = { paymentId, kind, startedAt: 0, running: false };
    if (outcome.ok) entry.result = outcome.result;
    else entry.error = outcome.code === 'PAYMENT_FAILED' ? 'PAYMENT_FAILED' : 'NO_RESULT';
    return this.show(entry, false);
  }

  /**
   * At start, once: lets go of what an earlier page left in the bridge, follows answers that no
   * call of this page waits for, and shows every entry of the journal (one started and never
   * answered reads as unknown). Waits for the first screen before it navigates. Never rejects.
   */
  resumeAtStart(): Promise<void> {
    this.resumed ??= this.resume();
    return this.resumed;
  }

  private async resume(): Promise<void> {
    await this.startPage();
    const entries = await this.payment.readJournal();
    entries.sort((a, b) => a.startedAt - b.startedAt);
    await Promise.all(entries.map((entry) => this.show(entry, true)));
  }

  /** Once per page, before its first payment and before the journal is read. */
  private startPage(): Promise<void> {
    this.pageStarted ??= (async () => {
      await this.payment.startPage();
      await this.payment.onJournalEntry((entry) => void this.show(entry, true));
      try {
        await this.preferences.remove(PENDING_PAYMENTS_KEY);
      } catch {
        // An old list that stays is read by nobody.
      }
    })();
    return this.pageStarted;
  }

  /**
   * Shows the entry's outcome unless this page has shown it already, then acknowledges it. An
   * entry that did not come from a tap on this page may come before the first screen, and its
   * navigation waits for that screen.
   */
  private show(entry: JournalEntry, early: boolean): Promise<void> {
    this.showing = this.showing.then(() => this.present(entry, early));
    return this.showing;
  }

  private async present(entry: JournalEntry, early: boolean): Promise<void> {
    const word = wordOf(entry);
    // A payment still in flight is told when its answer comes.
    if (word === 'running') return;
    // The same word twice for one payment (unknown, then a late 8000) is told once.
    const said = `${entry.paymentId} ${word}`;
    if (this.shown.has(said)) return this.payment.acknowledge(entry.paymentId);
    this.shown.add(said);
    if (word === 'paid') await this.toast('支付成功!', TOAST_MS);
    if (word === 'unknown') await this.toast(RESULT_UNKNOWN[entry.kind], SENTENCE_TOAST_MS);
    if (word === 'failed') await this.toast('支付失败!', TOAST_MS);
    await this.payment.acknowledge(entry.paymentId);
    if (word === 'paid') await this.open(SUCCESS_ROUTES[entry.kind], early);
  }

  /**
   * The success routes are screens of a signed-in customer: a new run starts signed out, and
   * then the toast alone tells the customer, who signs in and finds the charge or the balance.
   */
  private async open(route: string, early: boolean): Promise<void> {
    if (early && !this.router.navigated) await this.firstNavigation();
    if (!this.http2.signedIn) return;
    try {
      await this.router.navigateByUrl(route);
    } catch {
      // A route that cannot be shown leaves the app where it is; the payment itself went through.
    }
  }

  private firstNavigation(): Promise<unknown> {
    return firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd))).catch(
      () => undefined,
    );
  }

  /** Unique across runs of the app: the journal outlives them. */
  private newPaymentId(): string {
    this.lastId = Math.max(this.lastId + 1, Date.now());
    return `${this.lastId}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private async toast(message: string, ms: number): Promise<void> {
    try {
      await this.tavro.PresentToast(message, ms);
    } catch {
      // The message is a courtesy; its failure must not change what happens next.
    }
  }
}
