package com.getcapacitor;

import java.util.Map;

public class PluginConfig {

    private final Map<String, String> values;

    public PluginConfig(Map<String, String> values) {
        this.values = values;
    }

    public String getString(String configKey) {
        return values.get(configKey);
    }
}
