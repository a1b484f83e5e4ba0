package com.quillbay.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    // The channel every notice is posted to: local notices, and pushes (the manifest names it as
    // their default). Its name and description are what the phone's settings show; the same
    // values are in src/services/notification_api.ts (NOTICE_CHANNEL).
    static final String CHANNEL_ID = "quillbay_notices";
    static final String CHANNEL_NAME = "Thông báo Quillbay";
    static final String CHANNEL_DESCRIPTION =
        "Chương mới của truyện bạn theo dõi, thẻ nạp được duyệt và tin nhắn nhóm";
    // Installs of earlier versions made a channel under a placeholder id; it is removed so that
    // the phone's settings do not list it any more.
    static final String OLD_CHANNEL_ID = "your channel id";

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
        if (manager == null) return;
        if (manager.getNotificationChannel(OLD_CHANNEL_ID) != null) {
            manager.deleteNotificationChannel(OLD_CHANNEL_ID);
        }
        if (manager.getNotificationChannel(CHANNEL_ID) != null) return;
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
