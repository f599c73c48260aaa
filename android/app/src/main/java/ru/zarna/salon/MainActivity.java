package ru.zarna.salon;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Edge-to-edge on every Android version, not only where the system enforces it (15+):
        // the web content draws under the transparent status and navigation bars and pads itself
        // with env(safe-area-inset-*), which the bridge fills in from the window insets.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
    }
}
