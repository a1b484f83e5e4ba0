import { settings } from '@/config/settings';

/** Address of the check-in guide video opened outside the app, or "" when none is configured. */
export function checkInGuideUrl(): string {
  return settings.checkInGuideVideo.pageUrl;
}
