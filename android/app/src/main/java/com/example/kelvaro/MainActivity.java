package com.example.kelvaro;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge takes its plugins when super.onCreate starts it, and the
        // guard must be in place before the first navigation.
        registerPlugin(NavigationGuardPlugin.class);
        registerPlugin(OutboundLinkPlugin.class);
        registerPlugin(PredictiveBackPlugin.class);
        registerPlugin(TapSoundPlugin.class);
        super.onCreate(savedInstanceState);
        // Below Android 15 the window still leaves room for the bars unless told otherwise.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
    }
}
