// Every outside facility the app touches is one of these interfaces. Screens and services
// import `platform` from '@/platform' and never reach for a Capacitor plugin themselves, so the
// web build, the native build and the tests differ only in which set is installed.

/** Encrypted key-value store holding text values (structured values are JSON text). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored. */
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Thrown by a SecureStore when a stored value cannot be decrypted or decoded. */
export class StoreReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreReadError';
  }
}

export interface Connectivity {
  /** True when the device has any network connection (wifi, cellular, ethernet...). */
  isOnline(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}

/** Returns true when it has dealt with the back action. */
export type BackHandler = () => boolean | void;

/** Runs the handlers newest first until one deals with the action. */
export function dispatchBack(handlers: ReadonlyArray<BackHandler>): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]() === true) return;
  }
}

export interface AppInfo {
  /** Application id, e.g. "com.quillbay.app" (a development build ends in ".dev"). */
  id(): Promise<string>;
  /** Version text, e.g. "1.0.0". */
  version(): Promise<string>;
  /** Build number text, e.g. "1". */
  build(): Promise<string>;
  /**
   * Registers a handler for the system back action; returns the unsubscribe function. The
   * newest handler is asked first; one that returns true has dealt with the action and the
   * older ones are not asked (an open dialog holds the action before the screen beneath it).
   */
  onBackButton(handler: BackHandler): () => void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface Share {
  /** True when the device can hand a file to the system share sheet. */
  canShareFiles(): Promise<boolean>;
  shareFile(options: {
    title?: string;
    fileName: string;
    data: Blob;
    mimeType: string;
  }): Promise<void>;
  shareText(options: { title?: string; text: string; url?: string }): Promise<void>;
}

export interface Files {
  /** Writes bytes into the app's documents directory; returns the file's address. */
  writeDocument(fileName: string, data: Blob): Promise<string>;
  /** Offers the bytes as a download (web) or saves them to the documents (native). */
  download(fileName: string, data: Blob): Promise<void>;
}

export type PictureSource = 'gallery' | 'camera';
export interface PickedPicture {
  blob: Blob;
  fileName: string;
  mimeType: string;
}
export interface PicturePicker {
  /** Resolves null when the user cancels. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}

export interface ExternalLinks {
  /** Opens an address outside the app (browser, store, mail...). Resolves false when it could not. */
  open(url: string): Promise<boolean>;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** Android: "max" importance for the channel, "high" priority for the notice. */
  importance?: 'default' | 'max';
  priority?: 'default' | 'high';
  /** Android resource of the small icon, e.g. "@mipmap/ic_launcher". */
  smallIcon?: string;
  ticker?: string;
  /** Handed back when the notice is opened. */
  payload?: string;
}
export interface LocalNotifications {
  init(options: { smallIcon: string }): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

export interface TextZoom {
  /** Keeps the system font scaling away from the app's texts. */
  disableSystemScaling(): Promise<void>;
}

export interface SpeechVoice {
  name: string;
  locale: string;
}
export interface SpeechEngine {
  /** Resolves true when the language can be spoken. */
  setLanguage(lang: string): Promise<boolean>;
  setPitch(pitch: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** When true, speak() queues after what is being spoken instead of interrupting it. */
  setQueueMode(queue: boolean): Promise<void>;
  getVoices(): Promise<SpeechVoice[]>;
  setVoice(voice: SpeechVoice): Promise<void>;
  /** Resolves once the text is queued (not when it has been spoken). */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Called once for every piece that finished speaking (not for stopped ones). */
  onComplete(listener: () => void): () => void;
}

/** A control of the lock screen, the media notification, a headset or the browser's media hub. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'next' | 'previous';
export interface MediaInfo {
  /** What is being read: the chapter's label and title. */
  title: string;
  /** The story's name. */
  artist: string;
}
/**
 * What the system shows of the chapter being read aloud, outside the app: the Media Session
 * on the web; natively a media session with its notification, whose service keeps reading
 * going with the screen off.
 */
export interface MediaControls {
  /** Shows or updates the chapter and whether it is being read or paused. */
  update(info: MediaInfo, state: 'playing' | 'paused'): Promise<void>;
  /** Reading has ended: the controls (and the native notification) go away. */
  clear(): Promise<void>;
  /** The controls' taps; the newest handler receives them. Returns the unsubscribe function. */
  onAction(handler: (action: MediaAction) => void): () => void;
}

/** Keeps the screen on while a chapter is open. */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The screen around a reader: its brightness and whether the system's bars are shown. On the web
 * the page cannot change the screen's brightness (`dimsScreen` false: the reader lays a dimming
 * layer over itself instead).
 */
export interface ReaderDisplay {
  readonly dimsScreen: boolean;
  /** 0.05 (dim) to 1 (full). */
  setBrightness(level: number): Promise<void>;
  /** The system's own brightness again (the reader has closed). */
  restoreBrightness(): Promise<void>;
  /** Hides (true) or shows again the system's bars; the web asks for full screen where allowed. */
  setFullScreen(on: boolean): Promise<void>;
  /** The device has volume keys the app may take (false on the web). */
  readonly volumeKeys: boolean;
  /**
   * Takes the volume keys (they change no volume meanwhile) and tells each press; the function
   * returned gives them back.
   */
  watchVolumeKeys(handler: (direction: 'up' | 'down') => void): () => void;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  /**
   * The system shows this notice by itself (the web build's service worker got it too): the open
   * page must not show it a second time.
   */
  shownBySystem?: boolean;
}
/** A browser's push subscription as the backend stores it (`PushSubscription.toJSON()`). */
export interface WebPushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Handler for messages arriving while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Taps on a notice, with the push's data. A tap that started the app is handed to the first
   * listener once it is added.
   */
  onNotificationOpened(listener: (data: Record<string, string>) => void): () => void;
  /**
   * Subscribes this browser to its push service for the backend's VAPID public key (base64url),
   * once notifications are allowed; null where there is no such service (native, no permission,
   * no service worker).
   */
  subscribeWeb(serverKey: string): Promise<WebPushSubscriptionData | null>;
  /** Whether new-chapter notices may be shown while the app is closed (never in review mode). */
  setNewChapterNotices(shown: boolean): Promise<void>;
}

export interface Analytics {
  setCurrentScreen(screenName: string): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

export interface CrashReports {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void>;
}

export interface BannerEvents {
  onLoaded?: () => void;
  onFailed?: (message: string) => void;
  onClicked?: () => void;
}
export interface BannerHandle {
  destroy(): void;
}
export interface AdNetwork {
  init(sdkKey: string): Promise<void>;
  /** Shows a banner inside `container`; the web stand-in fails when the unit id is empty. */
  showBanner(container: HTMLElement, unitId: string, events: BannerEvents): BannerHandle;
}

export interface Platform {
  kind: 'web' | 'native' | 'fake';
  store: SecureStore;
  connectivity: Connectivity;
  appInfo: AppInfo;
  clipboard: Clipboard;
  share: Share;
  files: Files;
  picturePicker: PicturePicker;
  links: ExternalLinks;
  notifications: LocalNotifications;
  textZoom: TextZoom;
  speech: SpeechEngine;
  media: MediaControls;
  keepAwake: KeepAwake;
  display: ReaderDisplay;
  push: PushMessaging;
  analytics: Analytics;
  crash: CrashReports;
  ads: AdNetwork;
}
