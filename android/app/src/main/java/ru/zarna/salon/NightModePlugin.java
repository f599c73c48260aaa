package ru.zarna.salon;

import androidx.appcompat.app.AppCompatDelegate;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native window's night mode, set by the web app to its own theme. The app chooses light or
 * dark by its own setting, never by the phone's; the window's DayNight theme must follow it, or
 * the bands SystemBars paints around an old WebView (below 140) take the phone's colours.
 */
@CapacitorPlugin(name = "NightMode")
public class NightModePlugin extends Plugin {

    @PluginMethod
    public void setNightMode(PluginCall call) {
        Boolean dark = call.getBoolean("dark");
        if (dark == null) {
            call.reject("dark must be true or false");
            return;
        }
        final int mode = dark ? AppCompatDelegate.MODE_NIGHT_YES : AppCompatDelegate.MODE_NIGHT_NO;
        getBridge()
            .executeOnMainThread(() -> {
                // The activity handles uiMode changes itself (see the manifest), so this is a
                // configuration change, not a restart: SystemBars re-applies its style on it.
                if (AppCompatDelegate.getDefaultNightMode() != mode) {
                    AppCompatDelegate.setDefaultNightMode(mode);
                }
                call.resolve();
            });
    }
}
