package com.quorvane.pelorin;

import android.app.Activity;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The Alipay app-payment SDK for the web view; {@link AlipayPayments} does the SDK's part.
 * {@code pay({ orderString, paymentId })} resolves with the SDK's result record as it came
 * ({@code resultStatus}, {@code result}, {@code memo}). One payment runs at a time. When the
 * activity is recreated while the customer is in the Alipay app, the call that started the
 * payment is gone: its answer then goes to the new bridge as a {@code lateResult} event, or, until
 * the web side has asked with {@code takeKeptResult}, is kept for it. Rejection codes are those of
 * {@code AlipayErrorCode} in the web side's definitions. Nothing is logged.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    static final String LATE_RESULT = "lateResult";

    /** The plugin of the bridge that runs now; answers of an earlier bridge's payment go to it. */
    private static volatile AlipayPlugin current;

    /** The call that waits for the SDK; null while no payment of this bridge runs. */
    private final AtomicReference<PluginCall> pending = new AtomicReference<>();

    /** Whether the web side has asked for the kept answer, and so listens for late ones. */
    private volatile boolean webAsked;

    @Override
    public void load() {
        current = this;
    }

    @PluginMethod
    public void pay(PluginCall call) {
        final String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("缺少支付宝订单信息", "ORDER_MISSING");
            return;
        }
        final Activity activity = getActivity();
        if (activity == null) {
            call.reject("应用界面尚未就绪，无法打开支付宝", "NO_ACTIVITY");
            return;
        }
        final String paymentId = call.getString("paymentId", "");
        final Context context = activity.getApplicationContext();
        if (!pending.compareAndSet(null, call)) {
            call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING");
            return;
        }
        boolean started = AlipayPayments.start(activity, orderString, (result, error) ->
            answer(context, call, paymentId, result, error)
        );
        if (!started) {
            // A payment that an earlier bridge started is still in the Alipay app.
            pending.compareAndSet(call, null);
            call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING");
        }
    }

    @PluginMethod
    public void takeKeptResult(PluginCall call) {
        webAsked = true;
        JSObject reply = new JSObject();
        JSObject kept = AlipayPayments.take(getContext());
        if (kept != null) {
            reply.put("kept", kept);
        }
        call.resolve(reply);
    }

    /** The SDK's answer: it settles the call when that still waits; otherwise it is passed on. */
    private void answer(Context context, PluginCall call, String paymentId, Map<String, String> result, RuntimeException error) {
        if (pending.compareAndSet(call, null)) {
            if (error != null) {
                call.reject("支付宝支付出错", "PAYMENT_FAILED", error);
            } else if (result == null || result.isEmpty()) {
                call.reject("支付宝没有返回支付结果", "NO_RESULT");
            } else {
                call.resolve(recordOf(result));
            }
            return;
        }
        if (result == null || result.isEmpty()) {
            return;
        }
        JSObject late = new JSObject();
        late.put("paymentId", paymentId);
        late.put("result", recordOf(result));
        AlipayPlugin live = current;
        if (live == null || !live.deliverLate(late)) {
            AlipayPayments.keep(context, late);
        }
    }

    /** Sends a late answer to the web side; false when the web side does not listen yet. */
    private boolean deliverLate(JSObject late) {
        if (!webAsked || !hasListeners(LATE_RESULT)) {
            return false;
        }
        notifyListeners(LATE_RESULT, late);
        return true;
    }

    private static JSObject recordOf(Map<String, String> result) {
        JSObject record = new JSObject();
        for (Map.Entry<String, String> entry : result.entrySet()) {
            record.put(entry.getKey(), entry.getValue());
        }
        return record;
    }

    @Override
    protected void handleOnDestroy() {
        // The payment goes on without this bridge; its answer goes to the next one, or is kept.
        pending.set(null);
        if (current == this) {
            current = null;
        }
    }
}
