package com.example.kelvaro;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the app's one outbound link, and nothing else, to the app that handles
 * it. The link is the plugin's `url` in capacitor.config; any other URL is refused.
 */
@CapacitorPlugin(name = "OutboundLink")
public class OutboundLinkPlugin extends Plugin {

    @PluginMethod
    public void openUrl(PluginCall call) {
        String link = getConfig().getString("url");
        if (!mayOpen(link, call.getString("url"))) {
            call.reject("Only the app's own link may leave the app");
            return;
        }
        // BROWSABLE: only an activity that may be opened from a web link takes it.
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(link)).addCategory(Intent.CATEGORY_BROWSABLE);
        JSObject answer = new JSObject();
        try {
            getActivity().startActivity(view);
            answer.put("completed", true);
        } catch (ActivityNotFoundException e) {
            answer.put("completed", false);
        }
        call.resolve(answer);
    }

    /** Only the configured link, exactly as written, may leave the app. */
    static boolean mayOpen(String link, String requested) {
        return link != null && link.equals(requested);
    }
}
