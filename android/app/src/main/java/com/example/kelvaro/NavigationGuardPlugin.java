package com.example.kelvaro;

import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.List;

/**
 * Keeps the WebView on the app's one page. Any other navigation, whatever its
 * scheme, is dropped: not loaded here (Capacitor would load data: and blob:
 * pages) and not handed to another app (it would send the rest to ACTION_VIEW).
 * The one link that may leave the app goes through OutboundLinkPlugin instead.
 *
 * The WebView never asks about POST navigations (shouldOverrideUrlLoading is
 * not called for them). The app has no forms, and its page's policy keeps it
 * so: `form-action 'none'` in the Content-Security-Policy.
 */
@CapacitorPlugin(name = "NavigationGuard")
public class NavigationGuardPlugin extends Plugin {

    private static final List<String> OWN_PAGE_PATHS = Arrays.asList("", "/", "/index.html");

    @Override
    public Boolean shouldOverrideLoad(Uri url) {
        // The origin the bridge serves the app from (https://localhost unless configured).
        Uri app = Uri.parse(getBridge().getLocalUrl());
        // True cancels the load; never null, so Capacitor's own policy never runs.
        return !isOwnPage(app, url);
    }

    /** Whether url is the app's page: same scheme, same authority (no user, no other port), its path. */
    static boolean isOwnPage(Uri app, Uri url) {
        return (
            app.getScheme().equals(url.getScheme()) &&
            app.getEncodedAuthority().equals(url.getEncodedAuthority()) &&
            OWN_PAGE_PATHS.contains(url.getEncodedPath())
        );
    }
}
