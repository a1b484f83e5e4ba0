import type { PushMessage, PushMessaging, SecureStore } from '../types';
import { logger } from '@/utils/logger';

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

  constructor(
    private readonly store: SecureStore,
    private readonly streamUrl: () => string = () => `${location.origin}/push/stream`,
  ) {}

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
    await this.store.remove(TOKEN_KEY);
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
    // A web page has no background context; messages arrive only while it is open.
  }
}
