package com.getcapacitor;

import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;

/** One registered plugin: its id from its annotation, its instance, and its methods by name. */
public class PluginHandle {

    private final Bridge bridge;
    private final Class<? extends Plugin> pluginClass;
    private final String pluginId;
    private CapacitorPlugin pluginAnnotation;
    private Plugin instance;

    public PluginHandle(Bridge bridge, Class<? extends Plugin> pluginClass) {
        this.bridge = bridge;
        this.pluginClass = pluginClass;
        this.pluginAnnotation = pluginClass.getAnnotation(CapacitorPlugin.class);
        if (pluginAnnotation == null) {
            throw new IllegalArgumentException(pluginClass.getName() + " has no @CapacitorPlugin");
        }
        this.pluginId = pluginAnnotation.name();
        load();
    }

    public String getId() {
        return pluginId;
    }

    public Plugin getInstance() {
        return instance;
    }

    public Plugin load() {
        if (instance != null) {
            return instance;
        }
        try {
            return loadInstance(pluginClass.getDeclaredConstructor().newInstance());
        } catch (ReflectiveOperationException notMade) {
            throw new IllegalStateException("Unable to load plugin instance", notMade);
        }
    }

    public Plugin loadInstance(Plugin plugin) {
        instance = plugin;
        instance.setBridge(bridge);
        instance.load();
        return instance;
    }

    /** As the bridge calls a method from the web view: only a public {@code @PluginMethod}. */
    public void invoke(String methodName, PluginCall call) {
        for (Method method : pluginClass.getMethods()) {
            if (method.getName().equals(methodName) && method.getAnnotation(PluginMethod.class) != null) {
                try {
                    method.invoke(instance, call);
                } catch (InvocationTargetException thrown) {
                    throw new IllegalStateException(methodName + " threw", thrown.getCause());
                } catch (IllegalAccessException closed) {
                    throw new IllegalStateException(closed);
                }
                return;
            }
        }
        throw new IllegalArgumentException("No method " + methodName + " found for plugin " + pluginClass.getName());
    }
}
