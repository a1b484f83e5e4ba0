import { platform } from '@/platform';
import { logger } from '@/utils/logger';

let registration: Promise<void> | null = null;

async function register(): Promise<void> {
  if (platform.kind !== 'web') return;
  if (!import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    // Relative to the page, like every asset of the build (base "./").
    const wb = new Workbox('sw.js', { scope: './' });
    wb.addEventListener('waiting', () => {
      logger.info('a new version is ready and starts with the next launch');
    });
    await wb.register();
  } catch (error) {
    // Without a worker the app still runs; it only cannot start offline.
    logger.warn('service worker not registered', error);
  }
}

/**
 * Registers the web build's service worker, once per run however often it is called. The
 * native shell has its files on the device and gets none; neither do the development server,
 * which builds no worker, and the test platform.
 */
export function registerServiceWorker(): Promise<void> {
  registration ??= register();
  return registration;
}
