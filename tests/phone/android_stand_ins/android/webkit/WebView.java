package android.webkit;

import java.util.ArrayList;
import java.util.List;

/** The system WebView needs Chromium; this one only records the sound effects it is asked to play. */
public class WebView {

    public final List<Integer> soundEffects = new ArrayList<>();

    public void playSoundEffect(int soundConstant) {
        soundEffects.add(soundConstant);
    }
}
