package mx.dorvo.mantenimiento;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The system splash in the start screen's blue; the page paints the same start screen.
        SplashScreen.installSplashScreen(this);
        // Our plugins are registered before the bridge starts.
        registerPlugin(SelloBiometricoPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
