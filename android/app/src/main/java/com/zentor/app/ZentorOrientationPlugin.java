package com.zentor.app;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The two orientation sets the app uses: landscape on either side, as the manifest starts the activity, or any
 * orientation for a screen that allows portrait. The screen-orientation plugin's landscape lock holds one side
 * only, so coming back from portrait goes through this one.
 */
@CapacitorPlugin(name = "ZentorOrientation")
public class ZentorOrientationPlugin extends Plugin {

    @PluginMethod
    public void allow(PluginCall call) {
        String set = call.getString("set", "landscape");
        int requested = "any".equals(set)
            ? ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
            : ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(requested);
            call.resolve();
        });
    }
}
