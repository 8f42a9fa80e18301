package app.lumaro;

import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Marks a handled share as consumed by replacing the activity's intent, so a reload of the page or a
 * re-created activity does not deliver it again. (The send-intent plugin's own finish() would close
 * the app, since shares arrive on the main activity.)
 */
@CapacitorPlugin(name = "LumaroShare")
public class LumaroSharePlugin extends Plugin {

    @PluginMethod
    public void consume(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            getActivity().setIntent(new Intent(Intent.ACTION_MAIN));
            call.resolve();
        });
    }
}
