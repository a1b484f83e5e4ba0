package com.quillbay.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    // The channel the app's local notices are posted to (top-up approvals and other notices).
    static final String CHANNEL_ID = "your channel id";
    static final String CHANNEL_NAME = "your channel name";
    static final String CHANNEL_DESCRIPTION = "your channel description";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createNotificationChannel();
        keepDesignedTextSize();
    }

    @Override
    public void onResume() {
        super.onResume();
        // The user may change the system font scale while the app is in the background.
        keepDesignedTextSize();
    }

    private void createNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel =
            new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(CHANNEL_DESCRIPTION);
        manager.createNotificationChannel(channel);
    }

    /** The reader has its own font size; the system's text zoom must not enlarge the app. */
    private void keepDesignedTextSize() {
        if (getBridge() == null || getBridge().getWebView() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
    }
}
