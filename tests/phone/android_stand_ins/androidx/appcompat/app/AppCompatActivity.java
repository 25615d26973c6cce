package androidx.appcompat.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import androidx.activity.OnBackPressedDispatcher;
import java.util.ArrayList;
import java.util.List;

public class AppCompatActivity {

    public boolean anAppTakesIt = true;
    public final List<Intent> started = new ArrayList<>();
    /** How many backs went to the system's own: none of the activity's callbacks took them. */
    public int systemBacks;
    private final OnBackPressedDispatcher onBackPressedDispatcher = new OnBackPressedDispatcher(() -> systemBacks++);

    public OnBackPressedDispatcher getOnBackPressedDispatcher() {
        return onBackPressedDispatcher;
    }

    public void startActivity(Intent intent) {
        if (!anAppTakesIt) throw new ActivityNotFoundException("No Activity found to handle Intent");
        started.add(intent);
    }
}
