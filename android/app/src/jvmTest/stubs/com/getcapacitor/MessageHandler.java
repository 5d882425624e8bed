package com.getcapacitor;

/** Where a call's reply goes; the bridge sends it on to the web view (tests record it). */
public class MessageHandler {

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {}
}
