package com.getcapacitor;

import android.net.Uri;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

public class Plugin {

    public Bridge bridge;
    public PluginConfig config;
    public AppCompatActivity activity;
    /** Each event sent to the page's listeners, with its data. */
    public final List<String> notified = new ArrayList<>();

    public void load() {}

    protected void notifyListeners(String eventName, JSObject data) {
        notified.add(eventName + " " + data.values);
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public Bridge getBridge() {
        return bridge;
    }

    public PluginConfig getConfig() {
        return config;
    }

    public Boolean shouldOverrideLoad(Uri url) {
        return null;
    }
}
