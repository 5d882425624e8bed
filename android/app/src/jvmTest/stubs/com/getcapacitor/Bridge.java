package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The bridge of one activity: its plugins, loaded when it starts, and its web view's listeners. */
public class Bridge {

    private final AppCompatActivity context;
    private final List<Class<? extends Plugin>> initialPlugins;
    private Map<String, PluginHandle> plugins = new HashMap<>();
    private List<WebViewListener> webViewListeners = new ArrayList<>();

    /** What the builder's {@code create()} makes: the plugins registered so far, loaded. */
    public Bridge(AppCompatActivity context, List<Class<? extends Plugin>> initialPlugins) {
        this.context = context;
        this.initialPlugins = new ArrayList<>(initialPlugins);
        for (Class<? extends Plugin> plugin : this.initialPlugins) {
            registerPlugin(plugin);
        }
    }

    public Context getContext() {
        return context;
    }

    public AppCompatActivity getActivity() {
        return context;
    }

    public void registerPlugin(Class<? extends Plugin> pluginClass) {
        PluginHandle handle = new PluginHandle(this, pluginClass);
        plugins.put(handle.getId(), handle);
    }

    public PluginHandle getPlugin(String pluginId) {
        return plugins.get(pluginId);
    }

    public void addWebViewListener(WebViewListener webViewListener) {
        webViewListeners.add(webViewListener);
    }

    public void removeWebViewListener(WebViewListener webViewListener) {
        webViewListeners.remove(webViewListener);
    }

    List<WebViewListener> getWebViewListeners() {
        return webViewListeners;
    }

    public void onDestroy() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnDestroy();
        }
    }
}
