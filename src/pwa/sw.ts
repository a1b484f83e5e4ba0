/// <reference lib="webworker" />
// The web build's service worker. It precaches what the first screens and reading offline need
// (vite.config.ts picks the files), answers every page address with the app's start (the backend,
// the image host and the push stream excepted: the app must see those fail when offline), keeps
// the other files of the app as they are first used, and shows the backend's pushes, also while
// no page of the app is open.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { noticeOf, openNotice, readPayload } from '@/platform/web/push_notice';
import { readWorkerFlags } from '@/platform/web/worker_flags';

declare const self: ServiceWorkerGlobalScope;

// The first worker takes the page that installed it, so that going offline during the very first
// visit still finds the screens not opened yet. A later version waits until every tab of the old
// one is closed, or until the reader taps "Cập nhật" (the page then asks it to take over): a
// running app keeps the files it started with until then.
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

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
