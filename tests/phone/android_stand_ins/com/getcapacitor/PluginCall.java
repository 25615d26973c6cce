package com.getcapacitor;

import java.util.Map;

public class PluginCall {

    private final Map<String, String> options;
    public JSObject resolved;
    public String rejected;

    public PluginCall(Map<String, String> options) {
        this.options = options;
    }

    public String getString(String name) {
        return options.get(name);
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        String value = options.get(name);
        return "true".equals(value) || "false".equals(value) ? Boolean.valueOf(value) : defaultValue;
    }

    public void resolve(JSObject data) {
        resolved = data;
    }

    public void resolve() {
        resolved = new JSObject();
    }

    public void reject(String msg) {
        rejected = msg;
    }
}
