package ec.quelvobrisola.app;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the push service started in this build. Firebase starts by itself at launch only when
 * the build carries its configuration (google-services.json, which the build turns into the
 * "google_app_id" resource); without it, asking the push plugin to register crashes the app.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void configured(PluginCall call) {
        Context context = getContext();
        int appId = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("value", appId != 0);
        call.resolve(result);
    }
}
