import { settings, type GuideVideo } from '@/config/settings';

/**
 * Address of the check-in guide video opened outside the app, or "" when none is configured
 * (the link then does nothing). Read from the shared settings when they carry it, else from
 * VITE_CHECKIN_GUIDE_VIDEO_URL at build time.
 */
export function checkInGuideUrl(): string {
  const shared = (settings as Partial<{ checkInGuideVideo: GuideVideo }>).checkInGuideVideo;
  if (shared?.pageUrl) return shared.pageUrl;
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};
  const value = env.VITE_CHECKIN_GUIDE_VIDEO_URL;
  return typeof value === 'string' ? value.trim() : '';
}
