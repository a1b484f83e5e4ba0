import type { CapacitorConfig } from '@capacitor/cli';

// A development build (QUILLBAY_FLAVOR=dev) gets an id ending in ".dev"; the app recognises it
// and talks to the development backend, and sends no error reports.
const dev = process.env.QUILLBAY_FLAVOR === 'dev';

const config: CapacitorConfig = {
  appId: dev ? 'com.quillbay.app.dev' : 'com.quillbay.app',
  appName: 'Quillbay',
  webDir: 'dist',
  android: { allowMixedContent: dev },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
    // While the app is open the system shows no push itself: general notices become local
    // notifications, chat notices only reload the open chat.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
