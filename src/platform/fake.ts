import { dispatchBack, StoreReadError, type BackHandler } from './types';
import type {
  AdNetwork,
  BannerEvents,
  LocalNotificationRequest,
  MediaAction,
  MediaInfo,
  PickedPicture,
  Platform,
  PushMessage,
  SecureStore,
  SpeechVoice,
  WebPushSubscriptionData,
} from './types';

/** In-memory store; `failOn` makes chosen keys throw like an undecryptable value would. */
export class MemoryStore implements SecureStore {
  readonly map = new Map<string, string>();
  readonly failOn = new Set<string>();
  async get(key: string): Promise<string | null> {
    if (this.failOn.has(key)) throw new StoreReadError(`cannot read ${key}`);
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}

/** A speech engine driven by the test: `finishOne()` completes the oldest queued piece. */
export class ScriptedSpeech {
  queue: string[] = [];
  spoken: string[] = [];
  language = '';
  languageAvailable = true;
  rate = 0.5;
  pitch = 1;
  queueMode = false;
  voice: SpeechVoice | null = null;
  voices: SpeechVoice[] = [{ name: 'vi-vn-x-gft-local', locale: 'vi-VN' }];
  private listeners = new Set<() => void>();
  async setLanguage(lang: string) {
    this.language = lang;
    return this.languageAvailable;
  }
  async setPitch(p: number) {
    this.pitch = p;
  }
  async setRate(r: number) {
    this.rate = r;
  }
  async setQueueMode(q: boolean) {
    this.queueMode = q;
  }
  async getVoices() {
    return this.voices;
  }
  async setVoice(v: SpeechVoice) {
    this.voice = v;
  }
  async speak(text: string) {
    if (!this.queueMode) this.queue = [];
    this.queue.push(text);
  }
  async stop() {
    this.queue = [];
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Completes the piece being spoken; returns false when nothing was queued. */
  finishOne(): boolean {
    const piece = this.queue.shift();
    if (piece === undefined) return false;
    this.spoken.push(piece);
    this.listeners.forEach((l) => l());
    return true;
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  speech: ScriptedSpeech;
  /** Test controls. */
  fake: {
    online: boolean;
    setOnline(online: boolean): void;
    appId: string;
    version: string;
    clipboard: string[];
    opened: string[];
    notifications: LocalNotificationRequest[];
    screens: string[];
    events: Array<{ name: string; params?: Record<string, unknown> }>;
    errors: unknown[];
    shared: Array<{ fileName?: string; text?: string }>;
    downloads: string[];
    pushToken: string | null;
    pushPermission: boolean;
    /** What `subscribeWeb` answers (null: no push service), and the keys it was asked for. */
    webPushSubscription: WebPushSubscriptionData | null;
    webPushKeys: string[];
    /** The last `setNewChapterNotices` (null: never told). */
    newChapterNotices: boolean | null;
    /** A tap on a notice with this push data. */
    openNotice(data: Record<string, string>): void;
    deliverPush(message: PushMessage): void;
    backgroundHandler: ((m: PushMessage) => Promise<void>) | null;
    nextPicture: PickedPicture | null;
    back(): void;
    adsFail: boolean;
    banners: Array<{ unitId: string; events: BannerEvents }>;
    /** What the media controls show now (null: nothing), and a tap on one of them. */
    media: { info: MediaInfo; state: 'playing' | 'paused' } | null;
    mediaAction(action: MediaAction): void;
    awake: boolean;
    /** The reader's screen: brightness set (null: the system's), system bars hidden. */
    brightness: number | null;
    fullScreen: boolean;
    /** A press of a volume key, told to whoever took the keys. */
    pressVolume(direction: 'up' | 'down'): void;
    /** Whether something has taken the volume keys. */
    volumeTaken(): boolean;
  };
}

export function createFakePlatform(): FakePlatform {
  const connectivityListeners = new Set<(online: boolean) => void>();
  const pushListeners = new Set<(m: PushMessage) => void>();
  const noticeListeners = new Set<(data: Record<string, string>) => void>();
  const backHandlers: BackHandler[] = [];
  const store = new MemoryStore();
  const speech = new ScriptedSpeech();
  const mediaHandlers: Array<(action: MediaAction) => void> = [];
  const volumeHandlers: Array<(direction: 'up' | 'down') => void> = [];

  const fake: FakePlatform['fake'] = {
    online: true,
    setOnline(online) {
      fake.online = online;
      connectivityListeners.forEach((l) => l(online));
    },
    appId: 'com.quillbay.app',
    version: '1.0.0',
    clipboard: [],
    opened: [],
    notifications: [],
    screens: [],
    events: [],
    errors: [],
    shared: [],
    downloads: [],
    pushToken: 'fake-push-token',
    pushPermission: true,
    deliverPush(message) {
      pushListeners.forEach((l) => l(message));
    },
    webPushSubscription: null,
    webPushKeys: [],
    newChapterNotices: null,
    openNotice(data) {
      noticeListeners.forEach((l) => l(data));
    },
    backgroundHandler: null,
    nextPicture: null,
    back() {
      dispatchBack([...backHandlers]);
    },
    adsFail: false,
    banners: [],
    media: null,
    mediaAction(action) {
      mediaHandlers.at(-1)?.(action);
    },
    awake: false,
    brightness: null,
    fullScreen: false,
    pressVolume(direction) {
      volumeHandlers.at(-1)?.(direction);
    },
    volumeTaken() {
      return volumeHandlers.length > 0;
    },
  };

  const ads: AdNetwork = {
    async init() {},
    showBanner(container, unitId, events) {
      fake.banners.push({ unitId, events });
      queueMicrotask(() => {
        if (!unitId || fake.adsFail) events.onFailed?.('no fill');
        else {
          container.setAttribute('data-ad', unitId);
          events.onLoaded?.();
        }
      });
      return { destroy() {} };
    },
  };

  return {
    kind: 'fake',
    store,
    speech,
    connectivity: {
      async isOnline() {
        return fake.online;
      },
      onChange(listener) {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    appInfo: {
      async id() {
        return fake.appId;
      },
      async version() {
        return fake.version;
      },
      async build() {
        return '1';
      },
      onBackButton(handler) {
        backHandlers.push(handler);
        return () => {
          const i = backHandlers.lastIndexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    },
    clipboard: {
      async writeText(text) {
        fake.clipboard.push(text);
      },
    },
    share: {
      async canShareFiles() {
        return true;
      },
      async shareFile({ fileName }) {
        fake.shared.push({ fileName });
      },
      async shareText({ text }) {
        fake.shared.push({ text });
      },
    },
    files: {
      async writeDocument(fileName) {
        return `file:///documents/${fileName}`;
      },
      async download(fileName) {
        fake.downloads.push(fileName);
      },
    },
    picturePicker: {
      async pick() {
        return fake.nextPicture;
      },
    },
    links: {
      async open(url) {
        fake.opened.push(url);
        return true;
      },
    },
    notifications: {
      async init() {},
      async show(request) {
        fake.notifications.push(request);
      },
    },
    textZoom: { async disableSystemScaling() {} },
    media: {
      async update(info, state) {
        fake.media = { info, state };
      },
      async clear() {
        fake.media = null;
      },
      onAction(handler) {
        mediaHandlers.push(handler);
        return () => {
          const i = mediaHandlers.lastIndexOf(handler);
          if (i >= 0) mediaHandlers.splice(i, 1);
        };
      },
    },
    keepAwake: {
      async keepAwake() {
        fake.awake = true;
      },
      async allowSleep() {
        fake.awake = false;
      },
    },
    display: {
      dimsScreen: true,
      async setBrightness(level) {
        fake.brightness = level;
      },
      async restoreBrightness() {
        fake.brightness = null;
      },
      async setFullScreen(on) {
        fake.fullScreen = on;
      },
      volumeKeys: true,
      watchVolumeKeys(handler) {
        volumeHandlers.push(handler);
        return () => {
          const i = volumeHandlers.lastIndexOf(handler);
          if (i >= 0) volumeHandlers.splice(i, 1);
        };
      },
    },
    push: {
      async requestPermission() {
        return fake.pushPermission;
      },
      async getToken() {
        return fake.pushToken;
      },
      async deleteToken() {
        fake.pushToken = null;
      },
      onForegroundMessage(listener) {
        pushListeners.add(listener);
        return () => pushListeners.delete(listener);
      },
      setBackgroundHandler(handler) {
        fake.backgroundHandler = handler;
      },
      onNotificationOpened(listener) {
        noticeListeners.add(listener);
        return () => void noticeListeners.delete(listener);
      },
      async subscribeWeb(serverKey) {
        fake.webPushKeys.push(serverKey);
        return fake.pushPermission ? fake.webPushSubscription : null;
      },
      async setNewChapterNotices(shown) {
        fake.newChapterNotices = shown;
      },
    },
    analytics: {
      async setCurrentScreen(name) {
        fake.screens.push(name);
      },
      async logEvent(name, params) {
        fake.events.push({ name, params });
      },
    },
    crash: {
      async recordError(error) {
        fake.errors.push(error);
      },
    },
    ads,
    fake,
  };
}
