package ru.zarna.salon;

import android.content.Context;
import android.content.SharedPreferences;
import androidx.appcompat.app.AppCompatDelegate;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native window's night mode, set by the web app to its own theme. The app chooses light or
 * dark by its own setting, never by the phone's; the window's DayNight theme must follow it, or
 * the window background (what shows before the page paints, and the bands SystemBars paints
 * around an old WebView) and the bars take the phone's colours. The last mode is kept here too,
 * so that MainActivity starts in it before the web app has read its own setting.
 */
@CapacitorPlugin(name = "NightMode")
public class NightModePlugin extends Plugin {

    private static final String PREFERENCES = "night_mode";
    private static final String KEY_DARK = "dark";

    /** The mode the web app set last; dark, the app's first theme, before it ever set one. */
    static boolean lastDark(Context context) {
        return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).getBoolean(KEY_DARK, true);
    }

    static int nightModeOf(boolean dark) {
        return dark ? AppCompatDelegate.MODE_NIGHT_YES : AppCompatDelegate.MODE_NIGHT_NO;
    }

    @PluginMethod
    public void setNightMode(PluginCall call) {
        Boolean dark = call.getBoolean("dark");
        if (dark == null) {
            call.reject("dark must be true or false");
            return;
        }
        SharedPreferences preferences = getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        preferences.edit().putBoolean(KEY_DARK, dark).apply();
        final int mode = nightModeOf(dark);
        getBridge()
            .executeOnMainThread(() -> {
                // The activity handles uiMode changes itself (see the manifest), so this is a
                // configuration change, not a restart: SystemBars re-applies its style on it.
                if (AppCompatDelegate.getDefaultNightMode() != mode) {
                    AppCompatDelegate.setDefaultNightMode(mode);
                }
                SystemBarColors.apply(getActivity(), dark);
                call.resolve();
            });
    }
}
