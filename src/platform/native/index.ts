import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Browser } from '@capacitor/browser';
import { LocalNotifications } from '@capacitor/local-notifications';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { registerPlugin } from '@capacitor/core';
import { NativeMediaControls, nativeKeepAwake } from './media';
import { nativeReaderDisplay } from './reader_display';
import {
  dispatchBack,
  StoreReadError,
  type BackHandler,
  type AdNetwork,
  type Platform,
  type PushMessage,
  type SpeechEngine,
  type SpeechVoice,
} from '../types';

async function blobToBase64(blob: Blob): Promise<string> {
  const buffer = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < buffer.length; i += 0x8000) {
    binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBlob(base64: string, mimeType: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

/** The community plugin resolves speak() when the text has been spoken; we queue ourselves. */
class NativeSpeech implements SpeechEngine {
  private lang = 'vi-VN';
  private rate = 0.5;
  private pitch = 1;
  private queue = true;
  private voiceIndex: number | undefined;
  private listeners = new Set<() => void>();
  private generation = 0;
  private chain: Promise<void> = Promise.resolve();

  async setLanguage(lang: string) {
    this.lang = lang;
    try {
      return (await TextToSpeech.isLanguageSupported({ lang })).supported;
    } catch {
      return false;
    }
  }
  async setPitch(p: number) {
    this.pitch = p;
  }
  async setRate(r: number) {
    this.rate = r;
  }
  async setQueueMode(q: boolean) {
    this.queue = q;
  }
  async getVoices(): Promise<SpeechVoice[]> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }
  async setVoice(voice: SpeechVoice) {
    const { voices } = await TextToSpeech.getSupportedVoices();
    const index = voices.findIndex((v) => v.name === voice.name);
    this.voiceIndex = index >= 0 ? index : undefined;
  }
  async speak(text: string) {
    if (!this.queue) await this.stop();
    const generation = this.generation;
    this.chain = this.chain.then(async () => {
      if (generation !== this.generation) return;
      try {
        await TextToSpeech.speak({
          text,
          lang: this.lang,
          rate: this.rate * 2,
          pitch: this.pitch,
          voice: this.voiceIndex,
          queueStrategy: QueueStrategy.Add,
        });
        if (generation === this.generation) this.listeners.forEach((l) => l());
      } catch {
        // A stopped utterance rejects; it is not a completion.
      }
    });
  }
  async stop() {
    this.generation++;
    this.chain = Promise.resolve();
    await TextToSpeech.stop();
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface MaxPlugin {
  initialize(options: { sdkKey: string }): Promise<void>;
  showBanner(options: { adUnitId: string }): Promise<void>;
  hideBanner(): Promise<void>;
  addListener(event: string, fn: (info: { message?: string }) => void): Promise<{ remove(): void }>;
}
// The ad network's native bridge; the Android project provides it under this name.
const AppLovinMax = registerPlugin<MaxPlugin>('AppLovinMax');

const nativeAds: AdNetwork = {
  async init(sdkKey) {
    if (sdkKey) await AppLovinMax.initialize({ sdkKey });
  },
  showBanner(_container, unitId, events) {
    const handles: Array<Promise<{ remove(): void }>> = [];
    if (!unitId) {
      queueMicrotask(() => events.onFailed?.('No ad unit id'));
      return { destroy() {} };
    }
    handles.push(AppLovinMax.addListener('bannerLoaded', () => events.onLoaded?.()));
    handles.push(
      AppLovinMax.addListener('bannerFailed', (i) => events.onFailed?.(i.message ?? '')),
    );
    handles.push(AppLovinMax.addListener('bannerClicked', () => events.onClicked?.()));
    AppLovinMax.showBanner({ adUnitId: unitId }).catch((e: unknown) =>
      events.onFailed?.(String(e)),
    );
    return {
      destroy() {
        handles.forEach((h) => void h.then((x) => x.remove()));
        void AppLovinMax.hideBanner().catch(() => undefined);
      },
    };
  },
};

function toPush(raw: { data?: unknown; title?: string; body?: string; id?: string }): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) data[k] = String(v);
  }
  return { messageId: raw.id, data, notification: { title: raw.title, body: raw.body } };
}

/**
 * Taps on notices, listened to from the start: a tap that started the app arrives before the app
 * has a listener, and is kept for the first one.
 */
function noticeTaps() {
  const listeners = new Set<(data: Record<string, string>) => void>();
  let waiting: Record<string, string> | null = null;
  void FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
    const { data } = toPush(e.notification);
    if (listeners.size === 0) waiting = data;
    else listeners.forEach((l) => l(data));
  });
  return (listener: (data: Record<string, string>) => void) => {
    listeners.add(listener);
    if (waiting) {
      const data = waiting;
      waiting = null;
      listener(data);
    }
    return () => void listeners.delete(listener);
  };
}

export function createNativePlatform(): Platform {
  void SecureStorage.setKeyPrefix('quillbay_');
  const onNoticeOpened = noticeTaps();
  const backHandlers: BackHandler[] = [];
  void App.addListener('backButton', () => dispatchBack([...backHandlers]));
  return {
    kind: 'native',
    store: {
      async get(key) {
        try {
          const value = await SecureStorage.get(key, false);
          return value === null ? null : String(value);
        } catch (e) {
          throw new StoreReadError(String(e));
        }
      },
      async set(key, value) {
        await SecureStorage.set(key, value, false);
      },
      async remove(key) {
        await SecureStorage.remove(key);
      },
      keys: () => SecureStorage.keys(),
      clear: () => SecureStorage.clear(),
    },
    connectivity: {
      async isOnline() {
        return (await Network.getStatus()).connected;
      },
      onChange(listener) {
        const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected));
        return () => void handle.then((h) => h.remove());
      },
    },
    appInfo: {
      async id() {
        return (await App.getInfo()).id;
      },
      async version() {
        return (await App.getInfo()).version;
      },
      async build() {
        return (await App.getInfo()).build;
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
        await Clipboard.write({ string: text });
      },
    },
    share: {
      async canShareFiles() {
        return (await Share.canShare()).value;
      },
      async shareFile({ title, fileName, data }) {
        const written = await Filesystem.writeFile({
          path: fileName,
          data: await blobToBase64(data),
          directory: Directory.Cache,
        });
        await Share.share({ title, files: [written.uri] });
      },
      async shareText({ title, text, url }) {
        await Share.share({ title, text, url });
      },
    },
    files: {
      async writeDocument(fileName, data) {
        const written = await Filesystem.writeFile({
          path: fileName,
          data: await blobToBase64(data),
          directory: Directory.Documents,
        });
        return written.uri;
      },
      async download(fileName, data) {
        await Filesystem.writeFile({
          path: fileName,
          data: await blobToBase64(data),
          directory: Directory.Documents,
        });
      },
    },
    picturePicker: {
      async pick(source) {
        try {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Base64,
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            quality: 85,
          });
          const mimeType = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
          return {
            blob: base64ToBlob(photo.base64String ?? '', mimeType),
            fileName: `picture.${photo.format}`,
            mimeType,
          };
        } catch {
          return null;
        }
      },
    },
    links: {
      async open(url) {
        try {
          if (/^https?:/i.test(url)) await Browser.open({ url });
          else window.open(url, '_system');
          return true;
        } catch {
          return false;
        }
      },
    },
    notifications: {
      async init() {
        await LocalNotifications.requestPermissions().catch(() => undefined);
      },
      async show(req) {
        if (Capacitor.getPlatform() === 'android') {
          // Created once; later calls with the same id change nothing.
          await LocalNotifications.createChannel({
            id: req.channelId,
            name: req.channelName,
            description: req.channelDescription,
            importance: req.importance === 'max' ? 5 : 3,
          }).catch(() => undefined);
        }
        await LocalNotifications.schedule({
          notifications: [
            {
              id: req.id,
              title: req.title,
              body: req.body,
              channelId: req.channelId,
              // The plugin takes a resource name; "@mipmap/ic_launcher" names ic_launcher.
              smallIcon: (req.smallIcon ?? 'ic_launcher').replace(/^@\w+\//, ''),
              extra: { payload: req.payload, ticker: req.ticker, priority: req.priority },
            },
          ],
        });
      },
    },
    textZoom: {
      async disableSystemScaling() {
        await TextZoom.set({ value: 1 }).catch(() => undefined);
      },
    },
    speech: new NativeSpeech(),
    media: new NativeMediaControls(),
    keepAwake: nativeKeepAwake,
    display: nativeReaderDisplay,
    push: {
      async requestPermission() {
        return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
      },
      async getToken() {
        return (await FirebaseMessaging.getToken()).token ?? null;
      },
      async deleteToken() {
        await FirebaseMessaging.deleteToken();
      },
      onForegroundMessage(listener) {
        const handle = FirebaseMessaging.addListener('notificationReceived', (e) =>
          listener(toPush(e.notification)),
        );
        return () => void handle.then((h) => h.remove());
      },
      setBackgroundHandler() {
        // On Android the system shows background notifications itself; the handler has
        // nothing of the interface to touch.
      },
      onNotificationOpened: onNoticeOpened,
      async subscribeWeb() {
        // Pushes reach the phone through its messaging token, not a browser subscription.
        return null;
      },
      async setNewChapterNotices() {
        // The system shows a notice with a title by itself, before any of the app runs: what a
        // phone in review mode receives is the backend's to decide.
      },
    },
    analytics: {
      async setCurrentScreen(screenName) {
        await FirebaseAnalytics.setCurrentScreen({ screenName }).catch(() => undefined);
      },
      async logEvent(name, params) {
        await FirebaseAnalytics.logEvent({ name, params }).catch(() => undefined);
      },
    },
    crash: {
      async recordError(error) {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        await FirebaseCrashlytics.recordException({ message }).catch(() => undefined);
      },
    },
    ads: nativeAds,
  } satisfies Platform;
}
