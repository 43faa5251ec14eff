package com.loruva.app;

import android.app.UiModeManager;
import android.content.SharedPreferences;
import android.os.Build;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.appcompat.app.AppCompatDelegate;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /** Where the app's preferences keep their values, and the key of 夜间模式 among them. */
    private static final String PREFERENCES = "CapacitorStorage";
    private static final String NIGHT_MODE_KEY = "nightMode";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // 夜间模式 before anything is drawn: the launch image, the window and the web view (whose
        // prefers-color-scheme follows the activity's night mode) all take the student's choice.
        applyNightMode();
        // Drawn edge to edge on every Android version, as Android 15 and later require: the page
        // keeps its bars clear of the system bars by the insets it is handed.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
        // Behind the page while it loads: the window colour of the theme now in force.
        if (getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().setBackgroundColor(ContextCompat.getColor(this, R.color.launch_background));
        }
    }

    /**
     * Reads the stored choice ("system", "on" or "off", written by the app as JSON text) and
     * sets the app's night mode from it. From Android 12 the system keeps it for the app, so the
     * next launch's splash is drawn in it before this code runs.
     */
    private void applyNightMode() {
        SharedPreferences preferences = getSharedPreferences(PREFERENCES, MODE_PRIVATE);
        String stored = preferences.getString(NIGHT_MODE_KEY, "");
        int mode = AppCompatDelegate.MODE_NIGHT_FOLLOW_SYSTEM;
        if ("\"on\"".equals(stored)) {
            mode = AppCompatDelegate.MODE_NIGHT_YES;
        } else if ("\"off\"".equals(stored)) {
            mode = AppCompatDelegate.MODE_NIGHT_NO;
        }
        AppCompatDelegate.setDefaultNightMode(mode);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            UiModeManager uiModeManager = getSystemService(UiModeManager.class);
            if (uiModeManager != null) {
                int applicationMode = UiModeManager.MODE_NIGHT_AUTO;
                if (mode == AppCompatDelegate.MODE_NIGHT_YES) {
                    applicationMode = UiModeManager.MODE_NIGHT_YES;
                } else if (mode == AppCompatDelegate.MODE_NIGHT_NO) {
                    applicationMode = UiModeManager.MODE_NIGHT_NO;
                }
                uiModeManager.setApplicationNightMode(applicationMode);
            }
        }
    }
}
