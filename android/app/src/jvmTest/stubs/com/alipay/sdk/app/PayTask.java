package com.alipay.sdk.app;

import android.app.Activity;
import java.util.Map;

/** Hands each payment to {@link FakeCashier}, which holds it until the test answers. */
public class PayTask {

    private final Activity activity;

    public PayTask(Activity activity) {
        this.activity = activity;
    }

    public Map<String, String> payV2(String orderInfo, boolean showPayLoading) {
        return FakeCashier.pay(activity, orderInfo, showPayLoading);
    }
}
