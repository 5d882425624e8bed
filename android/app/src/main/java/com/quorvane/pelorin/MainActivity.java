package com.quorvane.pelorin;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // App-local plugins are registered before the bridge starts.
        registerPlugin(AlipayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
