package com.quorvane.pelorin;

import android.app.Activity;
import android.webkit.WebView;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quorvane.pelorin.alipay.JournalEntry;
import com.quorvane.pelorin.alipay.PaymentJournal;
import java.util.Map;

/**
 * The Alipay app-payment SDK for the web view, over the process's {@link PaymentJournal} (its
 * decisions are there; {@link AlipayPayments} runs the SDK). {@code pay({ orderString, paymentId,
 * kind })} resolves with the SDK's result record as it came ({@code resultStatus}, {@code result},
 * {@code memo}); an answer that no call of this page waits for comes as a {@code journalEntry}
 * event, and every answer stays in the journal until {@code acknowledge}. {@code startPage}, and
 * the web view starting a page, drop what an earlier page left: its waiting call and its
 * listeners. Rejection codes are those of {@code AlipayErrorCode} in the web side's definitions.
 * Nothing is logged.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin implements PaymentJournal.Page<PluginCall> {

    static final String JOURNAL_EVENT = "journalEntry";

    private PaymentJournal<PluginCall> journal;

    /** A page starting in the web view (Capacitor drops its listeners and saved calls then). */
    private final WebViewListener pages = new WebViewListener() {
        @Override
        public void onPageStarted(WebView webView) {
            journal.startPage(AlipayPlugin.this);
        }
    };

    @Override
    public void load() {
        journal = AlipayPayments.journal(getContext());
        journal.startPage(this);
        bridge.addWebViewListener(pages);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        final String orderString = call.getString("orderString");
        final String paymentId = call.getString("paymentId");
        final String kind = call.getString("kind");
        if (PaymentJournal.refusalOf(orderString, paymentId, kind) != null) {
            call.reject("缺少支付宝订单信息", "ORDER_MISSING");
            return;
        }
        final Activity activity = getActivity();
        if (activity == null) {
            call.reject("应用界面尚未就绪，无法打开支付宝", "NO_ACTIVITY");
            return;
        }
        String refusal = journal.begin(paymentId, kind, orderString, call, this);
        if (PaymentJournal.PAYMENT_PENDING.equals(refusal)) {
            call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING");
        } else if (PaymentJournal.ORDER_MISSING.equals(refusal)) {
            call.reject("这笔支付已经发起过", "ORDER_MISSING");
        } else if (refusal != null) {
            call.reject("未能记下这笔支付，没有打开支付宝", "JOURNAL_UNWRITABLE");
        } else {
            AlipayPayments.start(activity, orderString, paymentId, kind);
        }
    }

    @PluginMethod
    public void startPage(PluginCall call) {
        // The calls an earlier page left are never settled; they were never saved with the bridge.
        journal.startPage(this);
        removeAllListeners();
        call.resolve();
    }

    @PluginMethod
    public void readJournal(PluginCall call) {
        JSArray entries = new JSArray();
        for (JournalEntry entry : journal.read()) {
            entries.put(toJs(entry));
        }
        JSObject reply = new JSObject();
        reply.put("entries", entries);
        call.resolve(reply);
    }

    @PluginMethod
    public void acknowledge(PluginCall call) {
        String paymentId = call.getString("paymentId");
        if (paymentId != null) {
            journal.acknowledge(paymentId);
        }
        call.resolve();
    }

    @Override
    public void settle(PluginCall call, JournalEntry entry) {
        if (entry.result() != null) {
            call.resolve(record(entry.result()));
        } else if (PaymentJournal.PAYMENT_FAILED.equals(entry.error())) {
            call.reject("支付宝支付出错", "PAYMENT_FAILED");
        } else {
            call.reject("没有收到支付宝的支付结果", "NO_RESULT");
        }
    }

    @Override
    public boolean announce(JournalEntry entry) {
        if (!hasListeners(JOURNAL_EVENT)) {
            return false;
        }
        notifyListeners(JOURNAL_EVENT, toJs(entry));
        return true;
    }

    @Override
    protected void handleOnDestroy() {
        // Payments go on without this bridge; their answers go to the journal.
        journal.leavePage(this);
        bridge.removeWebViewListener(pages);
    }

    private static JSObject toJs(JournalEntry entry) {
        JSObject out = new JSObject();
        out.put("paymentId", entry.paymentId);
        out.put("kind", entry.kind);
        out.put("startedAt", entry.startedAt);
        out.put("running", entry.running);
        if (entry.result() != null) {
            out.put("result", record(entry.result()));
        }
        if (entry.error() != null) {
            out.put("error", entry.error());
        }
        return out;
    }

    private static JSObject record(Map<String, String> result) {
        JSObject record = new JSObject();
        for (Map.Entry<String, String> field : result.entrySet()) {
            record.put(field.getKey(), field.getValue());
        }
        return record;
    }
}
