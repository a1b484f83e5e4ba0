/// <reference lib="webworker" />
// The web build's service worker. It precaches what the first screens and reading offline need
// (vite.config.ts picks the files), answers every page address with the app's start (the backend,
// the image host and the push stream excepted: the app must see those fail when offline), keeps
// the other files of the app as they are first used, and shows the backend's pushes, also while
// no page of the app is open.
import { copyResponse } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { noticeOf, openNotice, readPayload } from '@/platform/web/push_notice';
import { readWorkerFlags } from '@/platform/web/worker_flags';

declare const self: ServiceWorkerGlobalScope;

// Installing stores only the start itself (the page, the entry and what it imports), which the
// first visit has just loaded anyway. The other screens, faces and pictures of the offline start
// (marked `later` in the list) are stored once the page says its first screen is drawn, or has
// been idle long enough: fetched during the install they would compete with the first screen's
// own requests.
const listed = self.__WB_MANIFEST as Array<PrecacheEntry & { later?: boolean }>;
const startFiles = listed.filter((e) => !e.later);
const laterFiles = new PrecacheController({ cacheName: 'app-later-files' });
laterFiles.addToCacheList(listed.filter((e) => e.later).map(({ later: _, ...entry }) => entry));

cleanupOutdatedCaches();
precacheAndRoute(startFiles);
registerRoute(new PrecacheRoute(laterFiles));

/** The later files not stored yet: [address to fetch, the key they are stored under]. */
async function laterFilesMissing(cache: Cache): Promise<Array<[string, string]>> {
  const stored = new Set((await cache.keys()).map((r) => r.url));
  return [...laterFiles.getURLsToCacheKeys()].filter(([, key]) => !stored.has(key));
}

/** Stores the later files, two at a time; what is already stored is not fetched again. */
async function storeLaterFiles(): Promise<void> {
  const cache = await self.caches.open(laterFiles.strategy.cacheName);
  const missing = await laterFilesMissing(cache);
  const next = async (): Promise<void> => {
    const item = missing.shift();
    if (!item) return;
    const [url, key] = item;
    // A file with a revision in its key must not come from the browser's cache of an older one.
    const response = await fetch(
      new Request(url, { credentials: 'same-origin', cache: key === url ? 'default' : 'reload' }),
    );
    if (!response.ok) throw new Error(`precache: ${url} ${response.status}`);
    // A redirected answer cannot answer a page's navigation: stored as a plain copy.
    await cache.put(key, response.redirected ? await copyResponse(response) : response);
    return next();
  };
  await Promise.all([next(), next()]);
}

let storing: Promise<void> | null = null;

/**
 * Stores the later files (once at a time), then takes the pages not controlled yet: the first
 * visit is taken over only once its offline start is complete, so that a page the worker controls
 * can lose the network and still open the screens it has not opened yet.
 */
function completeOfflineStart(): Promise<void> {
  storing ??= storeLaterFiles()
    .then(() => self.clients.claim())
    // Still installing: the activation takes the pages.
    .catch(() => undefined)
    .finally(() => (storing = null));
  return storing;
}

// A later version waits until every tab of the old one is closed, or until the reader taps
// "Cập nhật" (the page then asks it to take over): a running app keeps the files it started with
// until then. A waiting version stores its later files when asked, as the running one does.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  if (type === 'PRECACHE') event.waitUntil(completeOfflineStart());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Files of earlier versions go; a first visit whose offline start is already stored is
      // taken at once.
      await laterFiles.activate(event);
      const cache = await self.caches.open(laterFiles.strategy.cacheName);
      if ((await laterFilesMissing(cache)).length === 0) await self.clients.claim();
    })(),
  );
});

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The operators' console pages come from the server, never as the app's start page.
    denylist: [/^\/admin(\/|$)/, /^\/api(\/|$)/, /^\/images(\/|$)/, /^\/push(\/|$)/],
  }),
);

// Built files with a content hash in their name never change: stored on first use. The
// console's files are not the app's: they stay out of its store.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin &&
    !url.pathname.startsWith('/admin/') &&
    /\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(url.pathname),
  new CacheFirst({
    cacheName: 'app-files',
    plugins: [
      new ExpirationPlugin({ maxEntries: 300 }),
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
);

// Pictures, icons and data of public/ keep their names: shown from the store, renewed behind.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\/assets\/(?:images|icons|emoji)\//.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'app-assets',
    plugins: [
      new ExpirationPlugin({ maxEntries: 200 }),
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
);

// Covers already on screen once stay visible offline; the app decides nothing from them.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
  new CacheFirst({
    cacheName: 'story-images',
    plugins: [
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 }),
      new CacheableResponsePlugin({ statuses: [0, 200] }),
    ],
  }),
);

async function showPush(event: PushEvent): Promise<void> {
  let json: unknown = null;
  try {
    json = event.data?.json() ?? null;
  } catch {
    return;
  }
  const payload = readPayload(json);
  if (!payload) return;
  // Whether the app is in store-review mode: the page leaves it in the worker's flags.
  const notice = noticeOf(payload, await readWorkerFlags(), self.registration.scope);
  if (!notice) return;
  await self.registration.showNotification(notice.title, notice.options);
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown; push?: unknown } | null;
  if (!data || typeof data.url !== 'string') return;
  const push = (data.push && typeof data.push === 'object' ? data.push : {}) as Record<
    string,
    string
  >;
  event.waitUntil(openNotice(self.clients, self.registration.scope, { url: data.url, push }));
});
