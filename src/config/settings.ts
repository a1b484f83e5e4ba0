// Every build-time setting of the app, read once from the Vite environment (VITE_* variables,
// see src/config/README.md). Nothing secret lives in the repository: a secret that is not set at
// build time stays empty, and an empty secret switches its feature off (no ad network without an
// SDK key, no Firebase without its options). Error reports go to the backend, which alone holds
// the operators' bot token.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BankAccount {
  /** The bank's code for the VietQR image service (e.g. "VCB"). */
  bankId: string;
  /** The bank's display name, shown in capitals. */
  bankName: string;
  accountNumber: string;
  holderName: string;
}

export interface GuideVideo {
  /** 11-character video id, or "" when none is configured. */
  id: string;
  /** Address of the embedded player for `id`, or "" when there is no id. */
  embedUrl: string;
  /** Address of the video's own page (opened outside the app), or "". */
  pageUrl: string;
}

export interface Settings {
  /** Production backend, ending in "/api" (no trailing slash). */
  apiBaseUrl: string;
  /** Development backend as seen from the device emulator (used when the app id holds ".dev"). */
  devApiBaseUrl: string;
  /** Image host base, ending in "/"; a size segment and the server's path follow it. */
  imageBaseUrl: string;
  /** The app's store listing (the update dialog opens it). */
  storeUrl: string;
  /** Support page opened by "Cần hỗ trợ". */
  supportUrl: string;
  /** Guide shown by the offline library when nothing is downloaded. */
  offlineGuideVideo: GuideVideo;
  /** Guide linked from the top-up screen. */
  topUpGuideVideo: GuideVideo;
  /** The daily check-in's guide video (support-ads mode). */
  checkInGuideVideo: GuideVideo;
  /** Picture shown for a member without an avatar. */
  defaultAvatar: string;
  /** E-mail address of the chat administrator account. */
  adminEmail: string;
  /** Receiving bank account of the top-up screen. */
  bankAccount: BankAccount;
  /** Host of the VietQR quick-link image service (no trailing slash). */
  vietQrBaseUrl: string;
  /** Ad network SDK key; empty leaves the ad network uninitialised. */
  adsSdkKey: string;
  /** Ad unit used until the configured one has been read. */
  adsDefaultUnitId: string;
  firebase: FirebaseOptions;
  /** True when every Firebase option is set. */
  firebaseEnabled: boolean;
  /** Application id the web build reports (a native build asks the OS). */
  appId: string;
  /** Version text the web build reports. */
  appVersion: string;
  /** Build number the web build reports. */
  appBuild: string;
}

export type Env = Record<string, string | boolean | undefined>;

/** Node tests have no `location`; a served web build uses its own origin. */
export const NODE_FALLBACK_ORIGIN = 'http://localhost:8000';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// Only ids of the video site's own form are accepted, so that a setting can never smuggle a
// different address into the embedded player.
function guideVideo(env: Env, idName: string, urlName: string, embedBase: string): GuideVideo {
  const raw = text(env, idName, '');
  const id = VIDEO_ID.test(raw) ? raw : '';
  const defaultPage = id ? `https://www.youtube.com/watch?v=${id}` : '';
  return {
    id,
    embedUrl: id ? `${withTrailingSlash(embedBase)}${id}` : '',
    pageUrl: text(env, urlName, defaultPage),
  };
}

export function currentOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin;
  // "null" is what opaque origins (file:, sandboxed frames) report.
  return origin && origin !== 'null' ? origin : NODE_FALLBACK_ORIGIN;
}

/** Builds the settings from an environment; pure, so tests can feed it any environment. */
export function readSettings(env: Env, origin: string = currentOrigin()): Settings {
  const adminEmail = text(env, 'VITE_ADMIN_EMAIL', 'admin@quillbay.test');
  const appId = text(env, 'VITE_APP_ID', 'com.quillbay.app');
  const embedBase = text(env, 'VITE_VIDEO_EMBED_URL', 'https://www.youtube-nocookie.com/embed/');
  const firebase: FirebaseOptions = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
    appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
  };
  return {
    apiBaseUrl: withoutTrailingSlash(text(env, 'VITE_API_BASE_URL', `${origin}/api`)),
    devApiBaseUrl: withoutTrailingSlash(
      text(env, 'VITE_DEV_API_BASE_URL', 'http://10.0.2.2:8000/api'),
    ),
    imageBaseUrl: withTrailingSlash(text(env, 'VITE_IMAGE_BASE_URL', `${origin}/images/`)),
    storeUrl: text(env, 'VITE_STORE_URL', `https://play.google.com/store/apps/details?id=${appId}`),
    supportUrl: text(env, 'VITE_SUPPORT_URL', `mailto:${adminEmail}`),
    offlineGuideVideo: guideVideo(
      env,
      'VITE_OFFLINE_GUIDE_VIDEO_ID',
      'VITE_OFFLINE_GUIDE_VIDEO_URL',
      embedBase,
    ),
    topUpGuideVideo: guideVideo(
      env,
      'VITE_TOPUP_GUIDE_VIDEO_ID',
      'VITE_TOPUP_GUIDE_VIDEO_URL',
      embedBase,
    ),
    checkInGuideVideo: guideVideo(
      env,
      'VITE_CHECKIN_GUIDE_VIDEO_ID',
      'VITE_CHECKIN_GUIDE_VIDEO_URL',
      embedBase,
    ),
    defaultAvatar: text(env, 'VITE_DEFAULT_AVATAR', 'assets/images/profile.png'),
    adminEmail,
    bankAccount: {
      bankId: text(env, 'VITE_BANK_ID', 'VCB'),
      bankName: text(env, 'VITE_BANK_NAME', 'Vietcombank'),
      accountNumber: text(env, 'VITE_BANK_ACCOUNT_NUMBER', '0000000000'),
      holderName: text(env, 'VITE_BANK_HOLDER_NAME', 'QUILLBAY DEMO'),
    },
    vietQrBaseUrl: withoutTrailingSlash(text(env, 'VITE_VIETQR_URL', 'https://img.vietqr.io')),
    adsSdkKey: text(env, 'VITE_ADS_SDK_KEY', ''),
    adsDefaultUnitId: text(env, 'VITE_ADS_DEFAULT_UNIT_ID', ''),
    firebase,
    firebaseEnabled: Object.values(firebase).every((v) => v !== ''),
    appId,
    appVersion: text(env, 'VITE_APP_VERSION', packageVersion()),
    appBuild: text(env, 'VITE_APP_BUILD', '1'),
  };
}

// The build writes the package version in here; node tools that skip the build see nothing.
function packageVersion(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : '1.0.0';
}

function buildEnv(): Env {
  // `import.meta.env` exists under Vite and Vitest; anything else gets the defaults.
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

/** The app's settings. Read them through this object at the time of use (tests may override). */
export const settings: Readonly<Settings> = readSettings(buildEnv());

/**
 * Replaces some settings until the returned function is called. For tests only: the app itself
 * never changes its settings after start.
 */
export function overrideSettings(patch: Partial<Settings>): () => void {
  const saved = { ...settings };
  Object.assign(settings as Settings, patch);
  return () => {
    Object.assign(settings as Settings, saved);
  };
}
