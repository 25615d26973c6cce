import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.window.BackEvent;
import androidx.activity.BackEventCompat;
import androidx.activity.OnBackPressedDispatcher;
import androidx.appcompat.app.AppCompatActivity;
import com.example.kelvaro.PredictiveBackPlugin;
import com.getcapacitor.Bridge;
import com.getcapacitor.PluginCall;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;

/**
 * PredictiveBackPlugin in the bridge, on the JDK only: Capacitor's bridge and
 * the activity are stand-ins (tests/phone/android_stand_ins), whose UI thread
 * runs only when the test says so.
 */
public class PredictiveBackPluginTest {

    private final PredictiveBackPlugin plugin = new PredictiveBackPlugin();
    private final AppCompatActivity activity = new AppCompatActivity();
    private OnBackPressedDispatcher dispatcher;

    @Before
    public void loadIntoTheBridge() {
        plugin.bridge = new Bridge("https://localhost");
        plugin.activity = activity;
        plugin.load();
        dispatcher = activity.getOnBackPressedDispatcher();
    }

    private static BackEventCompat at(float progress) {
        return new BackEventCompat(new BackEvent(0f, 400f, progress, BackEvent.EDGE_LEFT));
    }

    private PluginCall setEnabled(String enabled) {
        PluginCall call = new PluginCall(enabled == null ? Map.of() : Map.of("enabled", enabled));
        plugin.setEnabled(call);
        return call;
    }

    @Test
    public void loadedItLeavesBackToTheSystem() {
        dispatcher.onBackPressed();
        assertEquals(1, activity.systemBacks);
        assertEquals(List.of(), plugin.notified);
    }

    @Test
    public void turnedOnOnTheUiThreadThenAnswered() {
        PluginCall call = setEnabled("true");
        assertNull(call.resolved);
        dispatcher.onBackPressed();
        assertEquals(1, activity.systemBacks);
        plugin.bridge.mainThreadQueue.forEach(Runnable::run);
        assertEquals(0, call.resolved.values.size());
        dispatcher.onBackPressed();
        assertEquals(1, activity.systemBacks);
        assertEquals(List.of("invoked {}"), plugin.notified);
    }

    @Test
    public void theStepsReachThePageListeners() {
        setEnabled("true");
        plugin.bridge.mainThreadQueue.forEach(Runnable::run);
        dispatcher.dispatchOnBackStarted(at(0f));
        dispatcher.dispatchOnBackProgressed(at(0.5f));
        dispatcher.dispatchOnBackCancelled();
        assertEquals(List.of("started {progress=0.0}", "progressed {progress=0.5}", "cancelled {}"), plugin.notified);
    }

    @Test
    public void aCallWithoutTrueOrFalseIsRefused() {
        for (String enabled : new String[] { null, "yes" }) {
            PluginCall call = setEnabled(enabled);
            assertEquals("enabled must be true or false", call.rejected);
        }
        assertEquals(List.of(), plugin.bridge.mainThreadQueue);
    }
}
