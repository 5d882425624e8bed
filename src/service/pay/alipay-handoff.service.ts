import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import type {
  AlipayAnswer,
  AlipayErrorCode,
  PaymentResult,
} from '../../platform/payment/payment.port';
import { PaymentPort } from '../../platform/payment/payment.port';
import { PreferencesPort } from '../../platform/preferences/preferences.port';
import { Http2Service } from '../http2/http2.service';
import { TavroService } from '../tavro/tavro.service';

/** How long after the order reply the SDK is called. */
export const ALIPAY_DELAY_MS = 1000;
const TOAST_MS = 1000;
/** A sentence about what the bridge did needs longer to read than "支付失败!". */
const REFUSAL_TOAST_MS = 2000;

/** The preference that keeps the success routes of recent payments across a restart of the app. */
export const PENDING_PAYMENTS_KEY = 'alipayPendingPayments';
/** Payments whose success route is kept, newest last; one runs at a time, so a few are plenty. */
const KEPT_PAYMENTS = 5;

/**
 * What a rejection of the bridge shows. A refusal (`tried: false`) means no payment was tried
 * and its sentence says why; the others are the SDK's failures.
 */
const REJECTIONS: Record<AlipayErrorCode, { message: string; tried: boolean }> = {
  PAYMENT_PENDING: { message: '已有一笔支付宝支付正在进行，请完成后再试', tried: false },
  NO_ACTIVITY: { message: '应用界面尚未就绪，未能打开支付宝，请稍后再试', tried: false },
  NO_RETURN_SCHEME: { message: '应用没有设置支付宝的返回地址，未能打开支付宝', tried: false },
  ORDER_MISSING: { message: '缺少支付宝订单信息，未能发起支付', tried: false },
  PAYMENT_FAILED: { message: '支付失败!', tried: true },
  NO_RESULT: { message: '支付失败!', tried: true },
};

interface PendingPayment {
  paymentId: string;
  successRoute: string;
}

/**
 * Hands server-signed order strings to the Alipay SDK. The timers live here, at the root, so
 * that leaving the screen that started a payment does not stop it: a paid order still ends on
 * the caller's success route.
 *
 * A payment can be answered more than once: first by its `pay` call, later by a late result
 * (the Alipay app came back after the iOS cut-off) or, after the app was stopped and started
 * again, by the result the bridge kept. A paid answer wins: the first one shows "支付成功!" and
 * opens the success route, and every answer after it is ignored. Other statuses show nothing.
 */
@Injectable({ providedIn: 'root' })
export class AlipayHandoffService {
  private readonly payment = inject(PaymentPort);
  private readonly preferences = inject(PreferencesPort);
  private readonly tavro = inject(TavroService);
  private readonly router = inject(Router);
  private readonly http2 = inject(Http2Service);

  /** Success routes of this run's payments that have not been shown paid yet, newest last. */
  private readonly unpaid = new Map<string, string>();
  /** Payments already shown paid in this run. */
  private readonly shown = new Set<string>();
  private resumed: Promise<void> | undefined;
  /** Changes of the kept list, one after the other, so that none undoes another. */
  private storing: Promise<void> = Promise.resolve();
  private lastId = 0;

  /**
   * Calls the SDK with `orderString` once, 1000 ms from now. Each call has its own timer. The
   * result settles once the SDK has answered (any cashier has closed) and that answer has been
   * handled; it never rejects, and nobody needs to wait for it.
   */
  createAliPayTimer(orderString: string, successRoute: string): Promise<void> {
    return new Promise((done) => {
      setTimeout(
        () => void this.onAliAppPay(orderString, successRoute).then(done),
        ALIPAY_DELAY_MS,
      );
    });
  }

  /**
   * Pays through the SDK. Paid (9000, as a number or as text): toast "支付成功!", then
   * `successRoute`. Any other status: nothing. An SDK error: toast "支付失败!"; a refusal of the
   * bridge: its own sentence. Never rejects.
   */
  async onAliAppPay(orderString: string, successRoute: string): Promise<void> {
    const paymentId = this.newPaymentId();
    this.unpaid.set(paymentId, successRoute);
    const [oldest] = this.unpaid.keys();
    if (this.unpaid.size > KEPT_PAYMENTS) this.unpaid.delete(oldest);
    await this.keep({ paymentId, successRoute });
    const outcome = await this.payment.pay(orderString, paymentId);
    if (outcome.ok) {
      await this.onAnswer({ paymentId, result: outcome.result });
      return;
    }
    const { message, tried } = REJECTIONS[outcome.code];
    if (!tried) {
      this.unpaid.delete(paymentId);
      await this.forget(paymentId);
    }
    await this.toast(message, tried ? TOAST_MS : REFUSAL_TOAST_MS);
  }

  /**
   * At start, once: follows late results from now on, and shows the result that the bridge
   * kept while the app was not running, as its payment would have shown it. Waits for the first
   * screen before it navigates. Never rejects.
   */
  resumeAtStart(): Promise<void> {
    this.resumed ??= this.resume();
    return this.resumed;
  }

  private async resume(): Promise<void> {
    await this.payment.onLateResult((answer) => void this.onAnswer(answer));
    const kept = await this.payment.takeKeptResult();
    if (!kept || !isPaid(kept.result)) return;
    const route = (await this.keptPayments()).find((p) => p.paymentId === kept.paymentId);
    if (!this.router.navigated) await this.firstNavigation();
    // A new run starts signed out, and the success routes are screens of a signed-in customer:
    // without a login the toast alone tells the customer, who signs in and finds the charge.
    await this.showPaid(kept.paymentId, this.http2.signedIn ? route?.successRoute : undefined);
  }

  /** One answer for a payment of this run, or of an earlier run when its route was kept. */
  private async onAnswer({ paymentId, result }: AlipayAnswer): Promise<void> {
    if (!isPaid(result)) return;
    if (this.unpaid.has(paymentId)) {
      const route = this.unpaid.get(paymentId);
      await this.showPaid(paymentId, route);
      return;
    }
    const kept = (await this.keptPayments()).find((p) => p.paymentId === paymentId);
    if (kept) await this.showPaid(paymentId, kept.successRoute);
  }

  private async showPaid(paymentId: string, successRoute: string | undefined): Promise<void> {
    if (this.shown.has(paymentId)) return;
    this.shown.add(paymentId);
    this.unpaid.delete(paymentId);
    await this.forget(paymentId);
    await this.toast('支付成功!', TOAST_MS);
    if (successRoute === undefined) return;
    try {
      await this.router.navigateByUrl(successRoute);
    } catch {
      // A route that cannot be shown leaves the app where it is; the payment itself went through.
    }
  }

  private firstNavigation(): Promise<unknown> {
    return firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd))).catch(
      () => undefined,
    );
  }

  private newPaymentId(): string {
    this.lastId = Math.max(this.lastId + 1, Date.now());
    return String(this.lastId);
  }

  /** The payments whose success route is kept; whatever else is stored there reads as none. */
  private async keptPayments(): Promise<PendingPayment[]> {
    try {
      const stored = await this.preferences.get(PENDING_PAYMENTS_KEY);
      const list: unknown = typeof stored === 'string' ? JSON.parse(stored) : [];
      return Array.isArray(list) ? list.filter(isPendingPayment) : [];
    } catch {
      return [];
    }
  }

  private keep(payment: PendingPayment): Promise<void> {
    return this.change((list) => [...list, payment].slice(-KEPT_PAYMENTS));
  }

  private forget(paymentId: string): Promise<void> {
    return this.change((list) => list.filter((p) => p.paymentId !== paymentId));
  }

  private change(edit: (list: PendingPayment[]) => PendingPayment[]): Promise<void> {
    this.storing = this.storing.then(async () => {
      try {
        const list = await this.keptPayments();
        const next = edit(list);
        if (next.length !== list.length || next.some((p, i) => p !== list[i]))
          await this.preferences.set(PENDING_PAYMENTS_KEY, JSON.stringify(next));
      } catch {
        // Without the preference only a restart during the payment loses its success route.
      }
    });
    return this.storing;
  }

  private async toast(message: string, ms: number): Promise<void> {
    try {
      await this.tavro.PresentToast(message, ms);
    } catch {
      // The message is a courtesy; its failure must not change what happens next.
    }
  }
}

function isPaid(result: PaymentResult | undefined): boolean {
  const status = result?.resultStatus;
  return status === 9000 || status === '9000';
}

function isPendingPayment(value: unknown): value is PendingPayment {
  const { paymentId, successRoute } = (value ?? {}) as Record<string, unknown>;
  return typeof paymentId === 'string' && typeof successRoute === 'string';
}
