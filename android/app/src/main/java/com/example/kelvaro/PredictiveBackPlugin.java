package com.example.kelvaro;

import androidx.activity.BackEventCompat;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's back, step by step, for the page: while the page has a page
 * to go back to, a back gesture's start, progress, cancel and commit reach it
 * as the events "started" and "progressed" (with the gesture's progress, 0
 * to 1), "cancelled" and "invoked"; a back with no gesture is "invoked" alone.
 * While it is off, back is the system's own, which at the app's first page
 * plays the back-to-home animation (Android 15 and later, opted in by
 * enableOnBackInvokedCallback in the manifest for Android 13 and 14).
 */
@CapacitorPlugin(name = "PredictiveBack")
public class PredictiveBackPlugin extends Plugin {

    /** Where the steps of a back go. */
    interface Steps {
        void send(String step, JSObject data);
    }

    private final OnBackPressedCallback callback = backCallback(this::notifyListeners);

    /** A callback, off at first, that hands every step of a back to `steps`. */
    static OnBackPressedCallback backCallback(Steps steps) {
        return new OnBackPressedCallback(false) {
            @Override
            public void handleOnBackStarted(BackEventCompat event) {
                steps.send("started", progress(event));
            }

            @Override
            public void handleOnBackProgressed(BackEventCompat event) {
                steps.send("progressed", progress(event));
            }

            @Override
            public void handleOnBackCancelled() {
                steps.send("cancelled", new JSObject());
            }

            @Override
            public void handleOnBackPressed() {
                steps.send("invoked", new JSObject());
            }
        };
    }

    private static JSObject progress(BackEventCompat event) {
        return new JSObject().put("progress", event.getProgress());
    }

    @Override
    public void load() {
        getActivity().getOnBackPressedDispatcher().addCallback(callback);
    }

    @PluginMethod
    public void setEnabled(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled", null);
        if (enabled == null) {
            call.reject("enabled must be true or false");
            return;
        }
        // Plugin calls arrive on the bridge's worker thread; the dispatcher belongs to the UI thread.
        getBridge().executeOnMainThread(() -> {
            callback.setEnabled(enabled);
            call.resolve();
        });
    }
}
