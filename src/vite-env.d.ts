/// <reference types="vite/client" />

// Build-time settings read by src/config/settings.ts (documented in src/config/README.md).
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_DEV_API_BASE_URL?: string;
  readonly VITE_IMAGE_BASE_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_VIDEO_EMBED_URL?: string;
  readonly VITE_OFFLINE_GUIDE_VIDEO_ID?: string;
  readonly VITE_OFFLINE_GUIDE_VIDEO_URL?: string;
  readonly VITE_TOPUP_GUIDE_VIDEO_ID?: string;
  readonly VITE_TOPUP_GUIDE_VIDEO_URL?: string;
  readonly VITE_CHECKIN_GUIDE_VIDEO_ID?: string;
  readonly VITE_CHECKIN_GUIDE_VIDEO_URL?: string;
  readonly VITE_DEFAULT_AVATAR?: string;
  readonly VITE_ADMIN_EMAIL?: string;
  readonly VITE_BANK_ID?: string;
  readonly VITE_BANK_NAME?: string;
  readonly VITE_BANK_ACCOUNT_NUMBER?: string;
  readonly VITE_BANK_HOLDER_NAME?: string;
  readonly VITE_VIETQR_URL?: string;
  readonly VITE_ADS_SDK_KEY?: string;
  readonly VITE_ADS_DEFAULT_UNIT_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
