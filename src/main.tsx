// First: opening the device store overlaps with evaluating the rest of the app.
import '@/platform/web/early_open';
// Then: the text faces, when the device has them, so that the first screen is laid out once.
import '@/theme/early_faces';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/fonts.css';
import './theme/app.css';
import { installPlatform, platform, type PushMessage } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { MyApp } from '@/app/my_app';
import { logger } from '@/utils/logger';
import { registerServiceWorkerAfterFirstScreen } from '@/pwa/register';
import { navigatorKey } from '@/navigation/navigator';
import { probeStoredCatalogue } from '@/splash/splash_page';
import { isNativeShell } from '@/platform/native_shell';
import { installToolkitLabels } from '@/widgets/toolkit_labels';
import { removeRetiredKeys } from '@/services/store_schema';
import { NOTICE_SMALL_ICON } from '@/services/notification_api';

/**
 * Messages that arrive while the app is in the background. The system shows a general notice
 * by itself; a chat notice is for the open chat only and is dropped here. Nothing of the
 * interface or the store is touched from this context.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.data?.type === 'CHAT_BOX') return;
  logger.debug('background notice', message.messageId);
}

function installErrorHooks(): void {
  window.addEventListener('error', (event) => {
    void platform.crash.recordError(event.error ?? event.message, { fatal: false });
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    void platform.crash.recordError(event.reason, { fatal: false });
    event.preventDefault();
  });
}

export async function main(): Promise<void> {
  // The native set is only loaded inside the Capacitor shell, so the web bundle stays lean.
  if (isNativeShell()) {
    const { createNativePlatform } = await import('@/platform/native');
    installPlatform(createNativePlatform());
  } else {
    installPlatform(createWebPlatform());
  }
  // A warm start draws the home from the stored catalogue: its read starts now.
  probeStoredCatalogue();
  // Earlier versions kept the password of the last sign-in in the store.
  void removeRetiredKeys().catch((e: unknown) => logger.warn('retired keys not removed', e));
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  installToolkitLabels();
  installErrorHooks();
  platform.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  await platform.notifications.init({ smallIcon: NOTICE_SMALL_ICON }).catch((e: unknown) => {
    logger.warn('local notifications unavailable', e);
  });
  await platform.textZoom.disableSystemScaling().catch(() => undefined);
  // The system back action closes the topmost screen; the home itself refuses it (a new home
  // may stand over an older stack after a sign-in).
  platform.appInfo.onBackButton(() => {
    if (navigatorKey.canGoBack() && navigatorKey.topName() !== 'HomePage') void navigatorKey.pop();
  });

  const container = document.getElementById('root')!;
  // No StrictMode: its doubled effects would send every screen's opening requests twice.
  createRoot(container).render(<MyApp />);
  // The web build caches its shell so that a reader who opened it once can start offline.
  registerServiceWorkerAfterFirstScreen();
}

void main();
