package app.lumaro;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(LumaroSharePlugin.class);
        super.onCreate(savedInstanceState);
    }

    /** A share while the app runs: keep it as the current intent and tell the page to read it. */
    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        String action = intent.getAction();
        // The manifest takes single shares only (one text or link), so only ACTION_SEND can arrive here.
        if (Intent.ACTION_SEND.equals(action) && intent.getType() != null) {
            setIntent(intent);
            if (bridge != null) {
                bridge.eval("window.dispatchEvent(new Event('sendIntentReceived'))", value -> {});
            }
        }
    }
}
