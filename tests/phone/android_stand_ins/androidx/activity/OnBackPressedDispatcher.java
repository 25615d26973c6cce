package androidx.activity;

import java.util.ArrayDeque;
import java.util.Iterator;

/**
 * The real dispatcher's rule: every step of a back goes to the newest enabled
 * callback, the one a gesture started with keeps it to the end, and a back no
 * callback takes runs the fallback, the system's own back.
 */
public final class OnBackPressedDispatcher {

    private final Runnable fallbackOnBackPressed;
    private final ArrayDeque<OnBackPressedCallback> callbacks = new ArrayDeque<>();
    private OnBackPressedCallback inProgress;

    public OnBackPressedDispatcher(Runnable fallbackOnBackPressed) {
        this.fallbackOnBackPressed = fallbackOnBackPressed;
    }

    public void addCallback(OnBackPressedCallback callback) {
        callbacks.add(callback);
    }

    public void dispatchOnBackStarted(BackEventCompat backEvent) {
        if (inProgress != null) dispatchOnBackCancelled();
        inProgress = newestEnabled();
        if (inProgress != null) inProgress.handleOnBackStarted(backEvent);
    }

    public void dispatchOnBackProgressed(BackEventCompat backEvent) {
        OnBackPressedCallback callback = inProgress != null ? inProgress : newestEnabled();
        if (callback != null) callback.handleOnBackProgressed(backEvent);
    }

    public void dispatchOnBackCancelled() {
        OnBackPressedCallback callback = inProgress != null ? inProgress : newestEnabled();
        inProgress = null;
        if (callback != null) callback.handleOnBackCancelled();
    }

    public void onBackPressed() {
        OnBackPressedCallback callback = inProgress != null ? inProgress : newestEnabled();
        inProgress = null;
        if (callback != null) callback.handleOnBackPressed();
        else fallbackOnBackPressed.run();
    }

    private OnBackPressedCallback newestEnabled() {
        for (Iterator<OnBackPressedCallback> newestFirst = callbacks.descendingIterator(); newestFirst.hasNext();) {
            OnBackPressedCallback callback = newestFirst.next();
            if (callback.isEnabled()) return callback;
        }
        return null;
    }
}
