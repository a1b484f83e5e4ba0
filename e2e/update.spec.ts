import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../backend/src/app';
import { button } from './pages/common';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';

/**
 * Serves a copy of dist/ that the test can replace by a later build while the app runs: the
 * second build has another start page and the worker that lists it (what a new release changes).
 */
async function servedSite() {
  const dir = mkdtempSync(join(tmpdir(), 'quillbay-update-'));
  const site = join(dir, 'site');
  cpSync(resolve('dist'), site, { recursive: true });
  const app = await buildApp({
    dataDir: join(dir, 'data'),
    distDir: site,
    scryptCost: 10,
    demoPassword: DEMO_PASSWORD,
    adminEmail: DEMO.admin,
    publicUrl: '',
  });
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  app.quillbay.settings.publicUrl = url;
  return {
    url,
    publishNextBuild() {
      const index = join(site, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="qb-build" content="2">'),
      );
      const sw = join(site, 'sw.js');
      const text = readFileSync(sw, 'utf8');
      // The start page's entry of the precache list, whichever way the build wrote it.
      const next = text.replace(/\{[^{}]*["']?url["']?:\s*["']index\.html["'][^{}]*\}/, (entry) =>
        entry.replace(/(["']?revision["']?:\s*["'])[^"']+/, '$1next-build'),
      );
      expect(next).not.toBe(text);
      writeFileSync(sw, next);
      // The compressed copies of the old worker would be served in its place.
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a new version is offered on the home, never over a story, and "Cập nhật" starts it', async ({
  page,
}) => {
  const site = await servedSite();
  try {
    await page.goto(site.url);
    await expect(page.getByTestId('dashboard-sections').filter({ visible: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    await expect(page.locator('meta[name="qb-build"]')).toHaveCount(0);

    // The reader is on a story when the new build is published and found.
    const stories = (await (await page.request.get(`${site.url}/api/stories`)).json()) as {
      data: Array<{ id: number; name: string }>;
    };
    const story = stories.data.find((s) => s.id === 1)!;
    await button(page, story.name).first().click();
    await expect(
      page.getByRole('heading', { name: story.name }).filter({ visible: true }),
    ).toBeVisible();
    site.publishNextBuild();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBe(true);
    // The app has heard of it by now (the worker waits); still nothing over the story.
    await page.waitForTimeout(1_000);
    await expect(page.getByText('Đã có phiên bản mới')).toHaveCount(0);

    await button(page, 'Quay lại').filter({ visible: true }).first().click();
    const banner = page.getByRole('status').filter({ hasText: 'Đã có phiên bản mới' });
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'Cập nhật' }).click();
    // Reloaded on the new version: the new worker controls the page and served its start page.
    await expect(page.locator('meta[name="qb-build"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByTestId('dashboard-sections').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Đã có phiên bản mới')).toHaveCount(0);
  } finally {
    await site.close();
  }
});
