package androidx.activity;

import android.window.BackEvent;

/** Wraps Android's own BackEvent, as the real one does from Android 14 on. */
public final class BackEventCompat {

    private final BackEvent backEvent;

    public BackEventCompat(BackEvent backEvent) {
        this.backEvent = backEvent;
    }

    public float getProgress() {
        return backEvent.getProgress();
    }
}
