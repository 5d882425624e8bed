package com.alipay.sdk.app;

import android.app.Activity;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * The SDK's side of the stand-in {@link PayTask}: each {@code payV2} waits, on the thread that
 * called it, until the test answers it (a record, none, or a throw) or the thread is interrupted
 * (then it returns none); one never answered fails the test. Not an SDK class.
 */
public final class FakeCashier {

    /** Long enough for any thread of the test to get there; only a fault waits this long. */
    private static final long GUARD_SECONDS = 5;

    /** One {@code payV2} call as the SDK saw it. */
    public static final class Payment {
        public final Activity activity;
        public final String orderInfo;
        public final boolean showPayLoading;
        public final Thread thread;
        private final CountDownLatch answered = new CountDownLatch(1);
        private final CountDownLatch ended = new CountDownLatch(1);
        private volatile Map<String, String> record;
        private volatile RuntimeException thrown;
        private volatile boolean interrupted;

        Payment(Activity activity, String orderInfo, boolean showPayLoading) {
            this.activity = activity;
            this.orderInfo = orderInfo;
            this.showPayLoading = showPayLoading;
            this.thread = Thread.currentThread();
        }

        /** The SDK returns {@code record} (null: no record). */
        public void answer(Map<String, String> record) {
            this.record = record;
            answered.countDown();
        }

        /** The SDK throws. */
        public void fail(RuntimeException thrown) {
            this.thrown = thrown;
            answered.countDown();
        }

        /** Whether {@code payV2} was interrupted while it waited. */
        public boolean interrupted() {
            return interrupted;
        }

        /** Waits until {@code payV2} has returned or thrown, and the thread that ran it has ended. */
        public void awaitEnd() throws InterruptedException {
            if (!ended.await(GUARD_SECONDS, TimeUnit.SECONDS)) throw new AssertionError("payV2 never returned");
            if (thread == Thread.currentThread()) throw new AssertionError("payV2 ran on the thread that called pay");
            thread.join(TimeUnit.SECONDS.toMillis(GUARD_SECONDS));
            if (thread.isAlive()) throw new AssertionError("the payment's thread never ended");
        }
    }

    private static final BlockingQueue<Payment> started = new LinkedBlockingQueue<>();

    private FakeCashier() {}

    /** Forgets payments not yet taken by {@link #next()}. */
    public static void reset() {
        started.clear();
    }

    /** The next payment handed to the SDK. */
    public static Payment next() throws InterruptedException {
        Payment payment = started.poll(GUARD_SECONDS, TimeUnit.SECONDS);
        if (payment == null) throw new AssertionError("no payment reached the SDK");
        return payment;
    }

    /** A payment handed to the SDK and not yet taken by {@link #next()}, or null. */
    public static Payment peek() {
        return started.peek();
    }

    static Map<String, String> pay(Activity activity, String orderInfo, boolean showPayLoading) {
        Payment payment = new Payment(activity, orderInfo, showPayLoading);
        started.add(payment);
        try {
            if (!payment.answered.await(GUARD_SECONDS, TimeUnit.SECONDS)) {
                throw new AssertionError("the test never answered payV2");
            }
            if (payment.thrown != null) throw payment.thrown;
            return payment.record;
        } catch (InterruptedException stopped) {
            payment.interrupted = true;
            return null;
        } finally {
            payment.ended.countDown();
        }
    }
}
