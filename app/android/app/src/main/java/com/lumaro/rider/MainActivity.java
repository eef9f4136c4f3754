package com.lumaro.rider;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.lumaro.rider.plugins.http.TextHttpPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(TextHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
