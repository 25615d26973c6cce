package com.example.kelvaro;

import static org.junit.Assert.assertEquals;

import android.window.BackEvent;
import androidx.activity.BackEventCompat;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.OnBackPressedDispatcher;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * The back callback of PredictiveBackPlugin in an activity's dispatcher: what
 * the page hears of each back, and when the system keeps it. Robolectric
 * supplies Android's own BackEvent; SDK 34 is the android-all the JDK tests
 * run on.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 34)
public class PredictiveBackTest {

    private final List<String> heard = new ArrayList<>();
    private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher(() -> heard.add("the system's back"));
    private final OnBackPressedCallback callback = PredictiveBackPlugin.backCallback((step, data) ->
        heard.add(data.has("progress") ? step + " " + data.optDouble("progress") : step)
    );

    @Before
    public void addToTheActivity() {
        dispatcher.addCallback(callback);
    }

    private static BackEventCompat at(float progress) {
        return new BackEventCompat(new BackEvent(0f, 400f, progress, BackEvent.EDGE_LEFT));
    }

    private void gestureTo(float... progress) {
        dispatcher.dispatchOnBackStarted(at(0f));
        for (float step : progress) dispatcher.dispatchOnBackProgressed(at(step));
    }

    @Test
    public void untilThePageTurnsItOnBackIsTheSystems() {
        gestureTo(0.25f, 0.5f);
        dispatcher.onBackPressed();
        assertEquals(List.of("the system's back"), heard);
    }

    @Test
    public void aCancelledGestureReachesThePageStepByStep() {
        callback.setEnabled(true);
        gestureTo(0.25f, 0.5f);
        dispatcher.dispatchOnBackCancelled();
        assertEquals(List.of("started 0.0", "progressed 0.25", "progressed 0.5", "cancelled"), heard);
    }

    @Test
    public void aCommittedGestureEndsInvoked() {
        callback.setEnabled(true);
        gestureTo(0.75f);
        dispatcher.onBackPressed();
        assertEquals(List.of("started 0.0", "progressed 0.75", "invoked"), heard);
    }

    @Test
    public void aBackWithNoGestureIsInvokedAlone() {
        callback.setEnabled(true);
        dispatcher.onBackPressed();
        assertEquals(List.of("invoked"), heard);
    }

    @Test
    public void turnedOffAgainItLeavesBackToTheSystem() {
        callback.setEnabled(true);
        callback.setEnabled(false);
        dispatcher.onBackPressed();
        assertEquals(List.of("the system's back"), heard);
    }
}
