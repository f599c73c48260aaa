package ru.zarna.salon;

import android.os.Build;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts in super.onCreate.
        registerPlugin(NightModePlugin.class);
        super.onCreate(savedInstanceState);
        // Edge-to-edge on every Android version, not only where the system enforces it (15+):
        // the web content draws under the transparent bars and pads itself with
        // env(safe-area-inset-*). Where the icons cannot be dark (the navigation bar before
        // Android 8) this keeps a scrim behind them.
        EdgeToEdge.enable(this);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // The icons follow the app's theme; no translucent band of the system's own.
            getWindow().setNavigationBarContrastEnforced(false);
        }
    }
}
