import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../fake';
import { WebPushMessaging } from './push';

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
  return { store, push: new WebPushMessaging(store, () => 'http://push.test/stream') };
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
