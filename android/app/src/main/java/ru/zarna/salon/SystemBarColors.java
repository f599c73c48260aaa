package ru.zarna.salon;

import android.graphics.Color;
import android.os.Build;
import androidx.activity.ComponentActivity;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;

/**
 * The colours of both system bars, following the app's theme rather than the phone's. The web
 * content draws under them (edge-to-edge on every version, not only where Android 15 enforces it)
 * and pads itself with env(safe-area-inset-*).
 */
final class SystemBarColors {

    // EdgeToEdge's own scrims behind three-button navigation: its light one, 90 % white, and its dark one.
    private static final int LIGHT_SCRIM = Color.argb(0xe6, 0xff, 0xff, 0xff);
    private static final int DARK_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b);

    private SystemBarColors() {}

    /**
     * From Android 10 on both bars stay transparent and the system draws no band of its own; the
     * icons follow the app's theme through SystemBars. Before it, the navigation bar needs a scrim
     * behind its buttons, and EdgeToEdge picks it once from the phone's mode, which Android 8 and 9
     * always report as light: a dark app would draw white buttons on a 90 % white bar. So below 10
     * the scrims and the icons are set from the app's theme, again at every change of it.
     */
    static void apply(ComponentActivity activity, boolean dark) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            EdgeToEdge.enable(activity);
            // EdgeToEdge asks for the system's contrast band behind a transparent bar; the
            // theme says no (enforce*Contrast), and the icons follow the app's theme instead.
            activity.getWindow().setStatusBarContrastEnforced(false);
            activity.getWindow().setNavigationBarContrastEnforced(false);
            return;
        }
        // Below Android 8 the navigation buttons are always white: light takes the dark scrim there.
        SystemBarStyle statusBar = dark
            ? SystemBarStyle.dark(Color.TRANSPARENT)
            : SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT);
        SystemBarStyle navigationBar = dark ? SystemBarStyle.dark(DARK_SCRIM) : SystemBarStyle.light(LIGHT_SCRIM, DARK_SCRIM);
        EdgeToEdge.enable(activity, statusBar, navigationBar);
    }
}
