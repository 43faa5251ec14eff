package com.loruva.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Drawn edge to edge on every Android version, as Android 15 and later require: the page
        // keeps its bars clear of the system bars by the insets it is handed.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
