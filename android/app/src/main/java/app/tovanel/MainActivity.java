package app.tovanel;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import app.tovanel.update.AppUpdatePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge starts; the others are found by the sync.
        registerPlugin(AppUpdatePlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
