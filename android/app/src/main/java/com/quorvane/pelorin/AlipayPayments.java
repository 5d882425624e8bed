package com.quorvane.pelorin;

import android.app.Activity;
import android.content.Context;
import android.content.SharedPreferences;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONException;

/**
 * Talks to Alipay's SDK for {@link AlipayPlugin}. One payment runs at a time for the whole
 * process, on a worker thread, so that it outlives the activity (and the bridge) that started
 * it. An answer that no call can take any more is kept in the app's preferences until the web
 * side asks for it. The order string is never logged or stored.
 */
final class AlipayPayments {

    /** What the SDK answered: its result record, or the error it threw. */
    interface Answer {
        void onAnswer(Map<String, String> result, RuntimeException error);
    }

    private static final String STORE = "PelorinAlipay";
    private static final String KEPT = "keptResult";

    /** {@code payV2} blocks until the payment has ended, so it never runs on the UI thread. */
    private static final ExecutorService worker = Executors.newSingleThreadExecutor();
    private static final AtomicBoolean running = new AtomicBoolean(false);

    private AlipayPayments() {}

    /** Starts a payment; false, and nothing happens, while another one is still running. */
    static boolean start(Activity activity, String orderString, Answer answer) {
        if (!running.compareAndSet(false, true)) {
            return false;
        }
        worker.execute(() -> {
            Map<String, String> result = null;
            RuntimeException error = null;
            try {
                result = new PayTask(activity).payV2(orderString, true);
            } catch (RuntimeException thrown) {
                error = thrown;
            } finally {
                running.set(false);
            }
            answer.onAnswer(result, error);
        });
        return true;
    }

    /** Keeps {@code answer} ({@code paymentId} and {@code result}) until {@link #take}; replaces an older one. */
    static synchronized void keep(Context context, JSObject answer) {
        store(context).edit().putString(KEPT, answer.toString()).commit();
    }

    /** The kept answer, once: it is forgotten as it is handed over. Null when none is kept. */
    static synchronized JSObject take(Context context) {
        SharedPreferences store = store(context);
        String kept = store.getString(KEPT, null);
        store.edit().remove(KEPT).commit();
        if (kept == null) {
            return null;
        }
        try {
            return new JSObject(kept);
        } catch (JSONException unreadable) {
            return null;
        }
    }

    private static SharedPreferences store(Context context) {
        return context.getApplicationContext().getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }
}
