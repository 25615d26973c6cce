package com.getcapacitor;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;

public class Bridge {

    private final String localUrl;
    private final WebView webView = new WebView();
    /** What was handed to the UI thread, run only when the harness says so. */
    public final List<Runnable> mainThreadQueue = new ArrayList<>();

    public Bridge(String localUrl) {
        this.localUrl = localUrl;
    }

    public String getLocalUrl() {
        return localUrl;
    }

    public WebView getWebView() {
        return webView;
    }

    public void executeOnMainThread(Runnable runnable) {
        mainThreadQueue.add(runnable);
    }
}
