package ru.zarna.salon;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatDelegate;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts in super.onCreate.
        registerPlugin(NightModePlugin.class);
        // The app's own night mode before anything is drawn (AppCompat applies it in
        // super.onCreate): the window background, the bars and SystemBars' first style take it
        // from the first frame, instead of the phone's mode until the web app has started.
        boolean dark = NightModePlugin.lastDark(this);
        AppCompatDelegate.setDefaultNightMode(NightModePlugin.nightModeOf(dark));
        super.onCreate(savedInstanceState);
        SystemBarColors.apply(this, dark);
    }
}
