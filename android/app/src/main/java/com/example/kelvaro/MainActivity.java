package com.example.kelvaro;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.OnBackPressedCallback;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge takes its plugins when super.onCreate starts it.
        registerPlugin(TapSoundPlugin.class);
        super.onCreate(savedInstanceState);
        // Below Android 15 the window still leaves room for the bars unless told otherwise.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        getOnBackPressedDispatcher().addCallback(this, new WebHistoryBack());
    }

    /**
     * Back pops a page of the web core's screen stack, which lives in the
     * WebView's history; at the bottom page Android's own back applies.
     */
    private final class WebHistoryBack extends OnBackPressedCallback {

        WebHistoryBack() {
            super(true);
        }

        @Override
        public void handleOnBackPressed() {
            WebView webView = getBridge().getWebView();
            if (webView.canGoBack()) {
                webView.goBack();
                return;
            }
            setEnabled(false);
            getOnBackPressedDispatcher().onBackPressed();
            setEnabled(true);
        }
    }
}
