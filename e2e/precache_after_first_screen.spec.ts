import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './fixtures/backend';

/** The files the built worker stores once the first screen is drawn (marked in its list). */
function laterFiles(): string[] {
  const worker = readFileSync(resolve('dist/sw.js'), 'utf8');
  const list = /\[\{"revision"[\s\S]*?\}\]/.exec(worker);
  expect(list, 'the precache list in dist/sw.js').not.toBeNull();
  const entries = JSON.parse(list![0]) as Array<{ url: string; later?: boolean }>;
  return entries.filter((e) => e.later).map((e) => e.url);
}

test('the first visit stores the rest of the offline start only once the home has drawn its cards', async ({
  page,
  context,
}) => {
  const later = laterFiles();
  expect(later.length).toBeGreaterThan(5);
  // Slow answers: a worker that fetched everything while installing would do it before the cards.
  await page.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, 1_000));
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen = () => {
      if (!document.querySelector('[data-testid="dashboard-sections"]')) return;
      (window as unknown as { firstCardsAt: number }).firstCardsAt = Date.now();
      observer.disconnect();
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  });
  const fetched = new Map<string, number>();
  let workerAskedAt: number | null = null;
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/sw.js')) workerAskedAt ??= Date.now();
  });
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    const path = decodeURIComponent(new URL(request.url()).pathname).replace(/^\//, '');
    fetched.set(path, request.timing().startTime);
  });

  await page.goto('/');
  await expect(page.getByTestId('dashboard-sections').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  const firstCardsAt = await page.evaluate(
    () => (window as unknown as { firstCardsAt: number }).firstCardsAt,
  );
  // Every one of them is stored, and none was asked for before the cards were drawn.
  await expect
    .poll(() => later.filter((url) => !fetched.has(url)), { timeout: 20_000 })
    .toEqual([]);
  const early = later.filter((url) => fetched.get(url)! < firstCardsAt);
  expect(early).toEqual([]);
  // The worker itself is fetched (and installs) after the cards too.
  expect(workerAskedAt, 'the worker was registered').not.toBeNull();
  expect(workerAskedAt!).toBeGreaterThanOrEqual(firstCardsAt);
  // The page the worker takes over is one whose offline start is complete.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
});
