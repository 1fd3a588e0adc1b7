package br.com.quibel.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins join those of the npm packages before the bridge is made.
        registerPlugin(ServicoPushPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
