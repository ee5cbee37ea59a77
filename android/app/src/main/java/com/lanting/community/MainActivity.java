package com.lanting.community;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app's HTTP clients keep their cookies themselves (one jar per client), so the native HTTP layer
        // must neither keep nor send any: Capacitor's cookie plugin installs a shared store as it loads, and this
        // replaces it with one that accepts nothing.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
    }
}
