import type { BrowserContext, Page } from '@playwright/test';

// A phone can be offline two ways: the system says so, or it says "connected" (a Wi-Fi without
// internet, a captive portal, a dead mobile link) while nothing reaches the backend. Journeys
// that go offline run both.

export type OfflineWay = 'flag' | 'unreachable';
export const OFFLINE_WAYS: readonly OfflineWay[] = ['flag', 'unreachable'];

export async function goOffline(context: BrowserContext, way: OfflineWay): Promise<void> {
  if (way === 'flag') await context.setOffline(true);
  else await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** Records every backend answer the page gets from now on: offline there must be none. */
export function recordApiAnswers(page: Page): string[] {
  const answered: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) answered.push(r.url());
  });
  return answered;
}
