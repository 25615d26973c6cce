package androidx.appcompat.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

public class AppCompatActivity {

    public boolean anAppTakesIt = true;
    public final List<Intent> started = new ArrayList<>();

    public void startActivity(Intent intent) {
        if (!anAppTakesIt) throw new ActivityNotFoundException("No Activity found to handle Intent");
        started.add(intent);
    }
}
