import android.content.Intent;
import android.net.Uri;
import androidx.appcompat.app.AppCompatActivity;
import com.example.kelvaro.NavigationGuardPlugin;
import com.example.kelvaro.OutboundLinkPlugin;
import com.example.kelvaro.TapSoundPlugin;
import com.getcapacitor.Bridge;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginConfig;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import java.util.stream.Collectors;

/**
 * Runs one case a line from stdin (fields split by tabs) and prints one JSON
 * line for each:
 *   guard LOCAL_URL URL                 -> {"cancelled"}
 *   link CONFIGURED REQUESTED TAKES_IT  -> {"resolved" | "rejected", "started"}
 *   tap                                 -> the sounds played before and after the UI thread ran
 * An empty CONFIGURED or REQUESTED field stands for an absent value.
 */
public class PluginHarness {

    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null;) {
            String[] field = line.split("\t", -1);
            switch (field[0]) {
                case "guard" -> System.out.println(guard(field[1], field[2]));
                case "link" -> System.out.println(link(field[1], field[2], Boolean.parseBoolean(field[3])));
                case "tap" -> System.out.println(tap());
                default -> throw new IllegalArgumentException(line);
            }
        }
    }

    private static String guard(String localUrl, String url) {
        NavigationGuardPlugin guard = new NavigationGuardPlugin();
        guard.bridge = new Bridge(localUrl);
        return "{\"cancelled\":" + guard.shouldOverrideLoad(Uri.parse(url)) + "}";
    }

    private static String tap() {
        TapSoundPlugin plugin = new TapSoundPlugin();
        plugin.bridge = new Bridge("https://localhost");
        PluginCall call = new PluginCall(new HashMap<>());
        plugin.play(call);
        String beforeUiThread = plugin.bridge.getWebView().soundEffects + "," + (call.resolved != null);
        plugin.bridge.mainThreadQueue.forEach(Runnable::run);
        String onUiThread = plugin.bridge.getWebView().soundEffects + "," + (call.resolved != null);
        return "{\"beforeUiThread\":[" + beforeUiThread + "],\"afterUiThread\":[" + onUiThread + "]}";
    }

    private static String link(String configured, String requested, boolean anAppTakesIt) {
        OutboundLinkPlugin plugin = new OutboundLinkPlugin();
        Map<String, String> config = new HashMap<>();
        if (!configured.isEmpty()) config.put("url", configured);
        plugin.config = new PluginConfig(config);
        plugin.activity = new AppCompatActivity();
        plugin.activity.anAppTakesIt = anAppTakesIt;
        Map<String, String> options = new HashMap<>();
        if (!requested.isEmpty()) options.put("url", requested);
        PluginCall call = new PluginCall(options);
        plugin.openUrl(call);
        String started = plugin.activity.started.stream().map(PluginHarness::intent).collect(Collectors.joining(","));
        String outcome = call.rejected != null
            ? "\"rejected\":" + quote(call.rejected)
            : "\"resolved\":{" + call.resolved.values.entrySet().stream()
                .map(entry -> quote(entry.getKey()) + ":" + entry.getValue())
                .collect(Collectors.joining(",")) + "}";
        return "{" + outcome + ",\"started\":[" + started + "]}";
    }

    private static String intent(Intent intent) {
        return "{\"action\":" + quote(intent.getAction()) +
            ",\"categories\":[" + intent.getCategories().stream().sorted().map(PluginHarness::quote).collect(Collectors.joining(",")) + "]" +
            ",\"data\":" + quote(String.valueOf(intent.getData())) + "}";
    }

    private static String quote(String text) {
        return text == null ? "null" : "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
