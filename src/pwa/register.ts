import { useSyncExternalStore } from 'react';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';

let registration: Promise<void> | null = null;
/** The registration once made: the workers it holds are asked to store the offline start. */
let registered: ServiceWorkerRegistration | null = null;
/** Set once the first screen is drawn, or the page has been idle long enough. */
let firstScreenDone = false;
const asked = new WeakSet<ServiceWorker>();
/** A start that never draws the home (a failed start, say) still gets its offline files. */
const IDLE_FALLBACK_MS = 10_000;
/** Switches to the waiting version and reloads on it; null while no new version waits. */
let applyWaiting: (() => void) | null = null;
const listeners = new Set<() => void>();

function setWaiting(apply: (() => void) | null): void {
  applyWaiting = apply;
  for (const listener of listeners) listener();
}

/**
 * Asks each worker of the registration (running, waiting or installing) once to store the files of
 * the offline start it has not stored yet, but only after the first screen: until then the
 * network is the first screen's.
 */
function askToPrecache(): void {
  if (!firstScreenDone || !registered) return;
  for (const worker of [registered.installing, registered.waiting, registered.active]) {
    if (!worker || asked.has(worker)) continue;
    asked.add(worker);
    worker.postMessage({ type: 'PRECACHE' });
  }
}

/** Set once someone asked for the worker to be registered after the first screen. */
let registrationWanted = false;
let fallbackArmed = false;

/** Says that the first screen's content is drawn: the worker may now fetch for later. */
export function firstScreenDrawn(): void {
  if (firstScreenDone) return;
  firstScreenDone = true;
  if (registrationWanted) void registerServiceWorker();
  askToPrecache();
}

/**
 * Registers the worker once the first screen is drawn (or the page has been idle long enough):
 * fetching the worker and what it installs with is work for later, not for the first cards.
 */
export function registerServiceWorkerAfterFirstScreen(): void {
  registrationWanted = true;
  if (firstScreenDone) {
    void registerServiceWorker();
  } else if (!fallbackArmed) {
    fallbackArmed = true;
    idleFallback();
  }
}

function idleFallback(): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(firstScreenDrawn, { timeout: IDLE_FALLBACK_MS });
    else firstScreenDrawn();
  }, IDLE_FALLBACK_MS);
}

async function register(): Promise<void> {
  if (platform.kind !== 'web') return;
  if (!import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    // Relative to the page, like every asset of the build (base "./").
    const wb = new Workbox('sw.js', { scope: './' });
    // A new worker waits until the reader chooses to update (the running app keeps the files it
    // started with until then); also one installed during an earlier visit.
    wb.addEventListener('waiting', () => {
      logger.info('a new version is ready');
      askToPrecache();
      setWaiting(() => {
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      });
    });
    // A worker that appears later (the first one installing, a new version) is asked too.
    wb.addEventListener('installed', askToPrecache);
    wb.addEventListener('activated', askToPrecache);
    registered = (await wb.register()) ?? null;
    registered?.addEventListener('updatefound', askToPrecache);
    askToPrecache();
    idleFallback();
    // An app left open for days still learns of a new version when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => {});
    });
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

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether a new version of the web app is waiting (re-renders when one arrives). */
export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => applyWaiting !== null,
    () => false,
  );
}

/** Moves to the waiting version: the page reloads once the new worker has taken over. */
export function applyUpdate(): void {
  applyWaiting?.();
}
