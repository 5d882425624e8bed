package com.quorvane.pelorin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
