package com.example.kelvaro;

import android.view.SoundEffectConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system click for a tap on the page. It plays through the WebView, so the
 * user's touch-sounds setting decides whether it is heard.
 */
@CapacitorPlugin(name = "TapSound")
public class TapSoundPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        // Plugin calls arrive on the bridge's worker thread; views belong to the UI thread.
        getBridge().executeOnMainThread(() -> {
            getBridge().getWebView().playSoundEffect(SoundEffectConstants.CLICK);
            call.resolve();
        });
    }
}
