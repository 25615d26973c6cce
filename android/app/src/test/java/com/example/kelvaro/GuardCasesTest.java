package com.example.kelvaro;

import static org.junit.Assert.assertEquals;

import android.net.Uri;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * Both guards' decisions, case by case, from the table the iOS tests and the
 * JDK tests (tests/phone/guard_cases.json) read too. Robolectric supplies
 * Android's own Uri; SDK 34 is the android-all the JDK tests run on.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 34)
public class GuardCasesTest {

    private static JSONArray cases(String kind) throws Exception {
        // The path comes from the test task (app/build.gradle).
        byte[] table = Files.readAllBytes(Paths.get(System.getProperty("kelvaro.guardCases")));
        return new JSONObject(new String(table, StandardCharsets.UTF_8)).getJSONArray(kind);
    }

    private static String optional(JSONObject entry, String name) throws Exception {
        return entry.isNull(name) ? null : entry.getString(name);
    }

    @Test
    public void theNavigationGuardCancelsAllButTheAppsPage() throws Exception {
        // Capacitor serves the app from https://localhost.
        Uri app = Uri.parse("https://localhost");
        JSONArray cases = cases("navigation");
        List<String> wrong = new ArrayList<>();
        for (int index = 0; index < cases.length(); index++) {
            JSONObject entry = cases.getJSONObject(index);
            String url = entry.getString("url").replace("{scheme}", "https").replace("{host}", "localhost");
            boolean cancelled = !NavigationGuardPlugin.isOwnPage(app, Uri.parse(url));
            if (cancelled != entry.getBoolean("cancelled")) wrong.add(entry.getString("case") + ": " + url);
        }
        assertEquals(Collections.emptyList(), wrong);
    }

    @Test
    public void theOutboundLinkPluginOpensOnlyTheConfiguredLink() throws Exception {
        JSONArray cases = cases("link");
        List<String> wrong = new ArrayList<>();
        for (int index = 0; index < cases.length(); index++) {
            JSONObject entry = cases.getJSONObject(index);
            boolean opened = OutboundLinkPlugin.mayOpen(optional(entry, "configured"), optional(entry, "requested"));
            if (opened != entry.getBoolean("opened")) wrong.add(entry.getString("case"));
        }
        assertEquals(Collections.emptyList(), wrong);
    }
}
