package com.quorvane.pelorin;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The Alipay app-payment SDK for the web view. {@code pay({ orderString })} hands the
 * server-signed order string to the SDK and resolves with the SDK's result record as it came
 * ({@code resultStatus}, {@code result}, {@code memo}). One payment runs at a time. The order
 * string is never logged.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    /** {@code payV2} blocks until the payment has ended, so it never runs on the UI thread. */
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    /** The call that waits for the SDK; null while no payment runs. */
    private final AtomicReference<PluginCall> pending = new AtomicReference<>();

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
        if (!pending.compareAndSet(null, call)) {
            call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING");
            return;
        }
        worker.execute(() -> {
            try {
                settle(call, new PayTask(activity).payV2(orderString, true), null);
            } catch (RuntimeException error) {
                settle(call, null, error);
            }
        });
    }

    /** Answers the pending call once; anything that arrives for a call no longer pending is dropped. */
    private void settle(PluginCall call, Map<String, String> result, Exception error) {
        if (!pending.compareAndSet(call, null)) {
            return;
        }
        if (error != null) {
            call.reject("支付宝支付出错", "PAYMENT_FAILED", error);
        } else if (result == null) {
            call.reject("支付宝没有返回支付结果", "NO_RESULT");
        } else {
            JSObject record = new JSObject();
            for (Map.Entry<String, String> entry : result.entrySet()) {
                record.put(entry.getKey(), entry.getValue());
            }
            call.resolve(record);
        }
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
    }
}
