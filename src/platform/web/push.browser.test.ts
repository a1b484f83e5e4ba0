import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../fake';
import {
  decodeServerKey,
  WebPushMessaging,
  type PushRegistrationLike,
  type WebPushSeams,
} from './push';
import { expectLogged } from '@/test/log_capture';

/** A store whose reads and writes take a while, as the encrypted web store's do. */
class SlowStore extends MemoryStore {
  writes: string[] = [];
  async get(key: string) {
    await new Promise((r) => setTimeout(r, 20));
    return super.get(key);
  }
  async set(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 20));
    this.writes.push(value);
    return super.set(key, value);
  }
}

/** Records the streams opened instead of connecting anywhere. */
const opened: string[] = [];
class RecordingEventSource {
  onmessage: unknown = null;
  onerror: unknown = null;
  readyState = 0;
  constructor(readonly url: string) {
    opened.push(url);
  }
  addEventListener() {}
  close() {}
}

afterEach(() => {
  opened.length = 0;
  vi.unstubAllGlobals();
});

function messaging(store = new SlowStore()) {
  vi.stubGlobal('EventSource', RecordingEventSource);
  // signed in: the stream is opened only for a session
  store.map.set('token', 'sess');
  return {
    store,
    push: new WebPushMessaging(store, () => 'http://push.test/stream', {
      currentRegistration: async () => null,
    }),
  };
}

describe('web push token', () => {
  it('calls made at once share one new token: one write, one stream, the same answer', async () => {
    const { store, push } = messaging();
    // the foreground listener asks for the token while registration asks for it too
    push.onForegroundMessage(() => {});
    const answers = await Promise.all([push.getToken(), push.getToken(), push.getToken()]);
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^web-[0-9a-f]{48}$/);
    expect(store.writes).toEqual([answers[0]]);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened).toEqual([`http://push.test/stream?token=${answers[0]}&access_token=sess`]);
  });

  it('keeps the stored token of an earlier run, also for simultaneous callers', async () => {
    const store = new SlowStore();
    await store.set('webPushToken', 'web-earlier');
    store.writes.length = 0;
    const { push } = messaging(store);
    expect(await Promise.all([push.getToken(), push.getToken()])).toEqual([
      'web-earlier',
      'web-earlier',
    ]);
    expect(store.writes).toEqual([]);
    await vi.waitFor(() => expect(opened).toEqual([expect.stringContaining('token=web-earlier&')]));
  });

  it('a token asked for after deletion is a new one, even while the old was still being made', async () => {
    const { push } = messaging();
    const old = push.getToken();
    await push.deleteToken();
    const [first, next] = await Promise.all([old, push.getToken()]);
    expect(first).toBe(next);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toContain(`token=${next}&`);
    const fresh = await push.getToken();
    expect(fresh).toBe(next);
  });
});

// Headless Chromium has no push service: the registration's push manager is scripted here.
const SERVER_KEY =
  'BOtB5l1jtB9b2kS8nq0m3mF0sXq4d9xv6dK6yQFbD0rW5b4zZ2k7YQp2eN8uVqg6v1xHq3y5cC8wT0pM9nJ1aLs';

class ScriptedSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer | null },
  ) {}
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: 'p256-' + this.endpoint, auth: 'auth' } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

function scriptedPushManager(existing: ScriptedSubscription | null = null) {
  const made: Array<{ userVisibleOnly?: boolean; key: number[] }> = [];
  let current = existing;
  const pushManager = {
    async getSubscription() {
      return current?.unsubscribed ? null : current;
    },
    async subscribe(options: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options.applicationServerKey as Uint8Array);
      made.push({ userVisibleOnly: options.userVisibleOnly, key: [...key] });
      current = new ScriptedSubscription(`https://push.test/${made.length}`, {
        applicationServerKey: key.buffer.slice(0),
      });
      return current;
    },
  } as unknown as PushRegistrationLike['pushManager'];
  return { pushManager, made, current: () => current };
}

function subscribing(seams: Partial<WebPushSeams>, store = new MemoryStore()): WebPushMessaging {
  vi.stubGlobal('EventSource', RecordingEventSource);
  return new WebPushMessaging(store, () => 'http://push.test/stream', {
    permission: () => 'granted',
    currentRegistration: seams.registration,
    ...seams,
  });
}

describe('web push subscription', () => {
  it('subscribes with the server key, visible notices only, once notifications are allowed', async () => {
    const manager = scriptedPushManager();
    const push = subscribing({ registration: async () => manager });
    expect(await push.subscribeWeb(SERVER_KEY)).toEqual({
      endpoint: 'https://push.test/1',
      keys: { p256dh: 'p256-https://push.test/1', auth: 'auth' },
    });
    expect(manager.made).toEqual([
      { userVisibleOnly: true, key: [...decodeServerKey(SERVER_KEY)] },
    ]);
    expect(decodeServerKey(SERVER_KEY)).toHaveLength(65);
    // The same key next time: the subscription is kept.
    expect((await push.subscribeWeb(SERVER_KEY))?.endpoint).toBe('https://push.test/1');
    expect(manager.made).toHaveLength(1);
  });

  it('replaces a subscription made for another server key', async () => {
    const stale = new ScriptedSubscription('https://push.test/old', {
      applicationServerKey: new Uint8Array(65).fill(7).buffer,
    });
    const manager = scriptedPushManager(stale);
    const push = subscribing({ registration: async () => manager });
    expect((await push.subscribeWeb(SERVER_KEY))?.endpoint).toBe('https://push.test/1');
    expect(stale.unsubscribed).toBe(true);
  });

  it.each<[string, Partial<WebPushSeams>]>([
    ['notifications are not allowed', { permission: () => 'denied' }],
    ['there is no service worker', { registration: async () => null }],
    [
      'the push service refuses',
      {
        registration: async () => ({
          pushManager: {
            getSubscription: async () => null,
            subscribe: async () => {
              throw new DOMException('no push service', 'AbortError');
            },
          } as unknown as PushRegistrationLike['pushManager'],
        }),
      },
    ],
  ])('answers null when %s', async (_case, seams) => {
    const manager = scriptedPushManager();
    const push = subscribing({ registration: async () => manager, ...seams });
    expect(await push.subscribeWeb(SERVER_KEY)).toBeNull();
    if (_case === 'the push service refuses') expectLogged('warn', 'push subscription failed');
  });

  it('marks stream messages the worker shows once subscribed, and ends the subscription on sign-out', async () => {
    let deliver: ((e: MessageEvent<string>) => void) | null = null;
    class Stream extends RecordingEventSource {
      addEventListener(...args: unknown[]) {
        deliver = args[1] as (e: MessageEvent<string>) => void;
      }
    }
    const store = new MemoryStore();
    store.map.set('token', 'sess');
    const manager = scriptedPushManager();
    const push = subscribing({ registration: async () => manager }, store);
    vi.stubGlobal('EventSource', Stream);
    const received: boolean[] = [];
    push.onForegroundMessage((m) => received.push(m.shownBySystem ?? false));
    await vi.waitFor(() => expect(deliver).not.toBeNull());
    const send = () => deliver!(new MessageEvent('push', { data: JSON.stringify({ data: {} }) }));
    send();
    await push.subscribeWeb(SERVER_KEY);
    send();
    expect(received).toEqual([false, true]);

    await push.deleteToken();
    expect(manager.current()?.unsubscribed).toBe(true);
  });
});

describe('taps on notices', () => {
  it('hands the notice that started the app to the first listener, once, and forgets the address', async () => {
    const forget = vi.fn();
    let fromWorker: ((data: unknown) => void) | null = null;
    const push = subscribing({
      startQuery: () => '?open=new_chapter&story_id=12&chapter_id=345',
      forgetStartQuery: forget,
      onWorkerMessage: (l) => (fromWorker = l),
    });
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.onNotificationOpened((d) => first.push(d));
    push.onNotificationOpened((d) => second.push(d));
    expect(first).toEqual([{ type: 'new_chapter', story_id: '12', chapter_id: '345' }]);
    expect(second).toEqual([]);
    expect(forget).toHaveBeenCalledTimes(1);

    // A tap while the app is open comes from the worker.
    fromWorker!({ type: 'quillbay:notice-opened', data: { type: 'new_chapter', story_id: '9' } });
    fromWorker!({ type: 'something else', data: {} });
    expect(second).toEqual([{ type: 'new_chapter', story_id: '9' }]);
  });
});
