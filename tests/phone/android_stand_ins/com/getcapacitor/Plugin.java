package com.getcapacitor;

import android.net.Uri;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    public Bridge bridge;
    public PluginConfig config;
    public AppCompatActivity activity;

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
