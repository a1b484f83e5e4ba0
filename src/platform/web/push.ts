import type { PushMessage, PushMessaging, SecureStore, WebPushSubscriptionData } from '../types';
import { logger } from '@/utils/logger';
import { NOTICE_OPENED, OPEN_PARAM, openedFromAddress } from './push_notice';
import { writeWorkerFlag } from './worker_flags';

// Push for the web build against the stand-in backend: the backend streams the messages it
// sends to a device token as server-sent events, and this adapter raises them as foreground
// messages the way the native messaging service does.
const TOKEN_KEY = 'webPushToken';
/** Where the app keeps the session token (see the local store's key table). */
const SESSION_KEY = 'token';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The part of a service worker registration that subscribes (scripted in tests). */
export interface PushRegistrationLike {
  pushManager: Pick<PushManager, 'getSubscription' | 'subscribe'>;
}

/** The outside facilities the browser's push service is reached through. */
export interface WebPushSeams {
  streamUrl: () => string;
  /** The app's service worker registration once it is active; null without one. */
  registration: () => Promise<PushRegistrationLike | null>;
  /** The registration as it is now, active or not (null without one): nothing to wait for. */
  currentRegistration: () => Promise<PushRegistrationLike | null>;
  permission: () => NotificationPermission | 'unsupported';
  /** Leaves a flag for the service worker. */
  writeFlag: (shown: boolean) => Promise<void>;
  /** The page's address query, read once for a notice that started the app. */
  startQuery: () => string;
  /** Takes the notice's part out of the address, so that a reload does not open it again. */
  forgetStartQuery: () => void;
  /** Messages from the service worker. */
  onWorkerMessage: (listener: (data: unknown) => void) => void;
}

// A worker that never becomes active (development server, a failed install) must not hold the
// subscription up for ever.
const WORKER_WAIT_MS = 10_000;

function serviceWorkerOf(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

const defaultSeams: WebPushSeams = {
  streamUrl: () => `${location.origin}/push/stream`,
  async registration() {
    const container = serviceWorkerOf();
    if (!container || typeof PushManager === 'undefined') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([container.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  },
  async currentRegistration() {
    return (await serviceWorkerOf()?.getRegistration()) ?? null;
  },
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  writeFlag: (shown) => writeWorkerFlag('newChapterNotices', shown),
  startQuery: () => location.search,
  forgetStartQuery() {
    const url = new URL(location.href);
    for (const key of [OPEN_PARAM, 'story_id', 'chapter_id']) url.searchParams.delete(key);
    history.replaceState(history.state, '', url.href);
  },
  onWorkerMessage(listener) {
    serviceWorkerOf()?.addEventListener('message', (event) => listener(event.data));
  },
};

/** The VAPID key as `PushManager` takes it. */
export function decodeServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function subscriptionData(subscription: PushSubscription): WebPushSubscriptionData | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export class WebPushMessaging implements PushMessaging {
  private listeners = new Set<(m: PushMessage) => void>();
  private source: EventSource | null = null;
  private token: string | null = null;
  // The token being read or made: callers that ask meanwhile share it, so that the stream and
  // the backend's registration always name the same device.
  private pending: Promise<string> | null = null;
  // Bumped by deleteToken, so that a token still being made for the old session is dropped.
  private generation = 0;
  private connecting = false;
  // Set once this browser's push service delivers to the service worker, which then shows the
  // notices: the stream's copy of a push is for the open screens only.
  private subscribed = false;
  private readonly seams: WebPushSeams;
  private readonly noticeListeners = new Set<(data: Record<string, string>) => void>();
  private startNotice: Record<string, string> | null = null;
  private noticesWired = false;

  constructor(
    private readonly store: SecureStore,
    streamUrl?: () => string,
    seams: Partial<WebPushSeams> = {},
  ) {
    this.seams = { ...defaultSeams, ...(streamUrl ? { streamUrl } : {}), ...seams };
  }

  private streamUrl(): string {
    return this.seams.streamUrl();
  }

  /** Pushes always stream; the answer is about showing them as notifications. */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // Some browsers only ask from a tap; notices then stay in the page.
      }
    }
    return Notification.permission === 'granted';
  }

  async getToken(): Promise<string | null> {
    if (!this.token) {
      const generation = this.generation;
      this.pending ??= this.readOrMakeToken().finally(() => {
        if (generation === this.generation) this.pending = null;
      });
      const token = await this.pending;
      if (generation !== this.generation) return this.getToken();
      this.token = token;
    }
    this.connect();
    return this.token;
  }

  private async readOrMakeToken(): Promise<string> {
    const stored = await this.store.get(TOKEN_KEY).catch(() => null);
    if (stored) return stored;
    const token = randomToken();
    await this.store.set(TOKEN_KEY, token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this.generation += 1;
    this.pending = null;
    this.source?.close();
    this.source = null;
    this.token = null;
    await Promise.all([this.store.remove(TOKEN_KEY), this.unsubscribeWeb()]);
  }

  private connect(): void {
    if (this.source || this.connecting || !this.token || typeof EventSource === 'undefined') return;
    this.connecting = true;
    // The backend streams only to a signed-in account: EventSource sends no headers, so the
    // session token goes in the query. Signed out, there is nothing to listen to yet; the next
    // registration after sign-in connects.
    void this.store
      .get(SESSION_KEY)
      .catch(() => null)
      .then((session) => {
        this.connecting = false;
        if (session && this.token && !this.source) this.open(this.token, session);
      });
  }

  private open(token: string, session: string): void {
    const url = `${this.streamUrl()}?token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(session)}`;
    const source = new EventSource(url);
    this.source = source;
    // A refused stream (signed out, session ended) is closed for good; let a later call retry.
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED && this.source === source) this.source = null;
    };
    const deliver = (event: MessageEvent<string>) => {
      try {
        const raw = JSON.parse(event.data) as Partial<PushMessage>;
        const message: PushMessage = {
          messageId: raw.messageId,
          data: raw.data ?? {},
          notification: raw.notification,
          shownBySystem: this.subscribed,
        };
        this.listeners.forEach((l) => l(message));
      } catch (error) {
        logger.warn('unreadable push', error);
      }
    };
    // The stand-in backend names its events "push"; unnamed ones are accepted as well.
    source.addEventListener('push', deliver as EventListener);
    source.onmessage = deliver;
  }

  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    // A token stored by an earlier run keeps receiving without waiting for registration.
    void this.getToken().catch(() => undefined);
    return () => this.listeners.delete(listener);
  }

  setBackgroundHandler(): void {
    // The page has no background context: the service worker shows what arrives while it is
    // closed (src/pwa/sw.ts).
  }

  async subscribeWeb(serverKey: string): Promise<WebPushSubscriptionData | null> {
    if (this.seams.permission() !== 'granted') return null;
    try {
      const registration = await this.seams.registration();
      if (!registration) return null;
      const key = decodeServerKey(serverKey);
      const { pushManager } = registration;
      let subscription = await pushManager.getSubscription();
      // Made for another server key (the backend's keys were replaced): it would never deliver.
      if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
        await subscription.unsubscribe().catch(() => false);
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      const data = subscriptionData(subscription);
      this.subscribed = data !== null;
      return data;
    } catch (error) {
      // No push service (offline, refused): the open page still gets the stream.
      logger.warn('push subscription failed', error instanceof Error ? error.name : error);
      return null;
    }
  }

  /** Signed out: this browser stops receiving the account's pushes. */
  private async unsubscribeWeb(): Promise<void> {
    this.subscribed = false;
    try {
      const registration = await this.seams.currentRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    } catch (error) {
      logger.warn('push subscription not ended', error instanceof Error ? error.name : error);
    }
  }

  async setNewChapterNotices(shown: boolean): Promise<void> {
    await this.seams.writeFlag(shown);
  }

  onNotificationOpened(listener: (data: Record<string, string>) => void): () => void {
    this.wireNotices();
    this.noticeListeners.add(listener);
    if (this.startNotice) {
      const data = this.startNotice;
      this.startNotice = null;
      listener(data);
    }
    return () => void this.noticeListeners.delete(listener);
  }

  private wireNotices(): void {
    if (this.noticesWired) return;
    this.noticesWired = true;
    const started = openedFromAddress(this.seams.startQuery());
    if (started) {
      this.startNotice = started;
      this.seams.forgetStartQuery();
    }
    this.seams.onWorkerMessage((message) => {
      if (!message || typeof message !== 'object') return;
      const { type, data } = message as { type?: unknown; data?: unknown };
      if (type !== NOTICE_OPENED || !data || typeof data !== 'object') return;
      const push: Record<string, string> = {};
      for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
        if (typeof v === 'string') push[k] = v;
      }
      this.noticeListeners.forEach((l) => l(push));
    });
  }
}
