/*
 * Starts a separate Chromium on a temporary disk profile, opens the backend's page in it and asks
 * that browser, over the DevTools protocol, whether the app can be installed. The test owns both
 * browser and profile and releases them even when a check fails; the checks themselves sit in one
 * helper that receives the context. Icons are fetched with the test's request fixture, outside
 * that browser.
 */
import { chromium, type APIRequestContext, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { test, expect } from './fixtures/backend';

// The web build installs by Chromium's own rules: the browser reads the manifest the page links
// and lists what would stop an install (icon sizes, start_url, display, a worker...).
test('Chromium finds the web app installable, with one theme colour and an apple-touch-icon', async ({
  backend,
  request,
}) => {
  // A profile on disk: Chromium never offers to install from an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), 'quillbay-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await installable(context, backend.url, request);
  } finally {
    // The browser goes first: it still writes to the profile while running, so removing the
    // directory under it could fail or leave files behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(context: BrowserContext, url: string, request: APIRequestContext) {
  const page = await context.newPage();
  await page.goto(url);
  // A first visit starts without a controlling worker, so the checks wait until one has taken the
  // page over.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data!) as {
    theme_color: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(data.display).toBe('standalone');
  // An icon without a purpose counts as "any", the manifest's default: sizes "192x192" alone gives
  // "192x192 any". Further icons are allowed.
  expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  // A relative src resolves against the manifest's own address, not the page's.
  for (const icon of data.icons) {
    const res = await request.get(new URL(icon.src, manifest.url).href);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toContain('image/png');
  }

  await expect
    .poll(
      async () =>
        (
          (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          }
        ).installabilityErrors.map((e) => e.errorId),
      { timeout: 15_000 },
    )
    .toEqual([]);

  const themes = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((m) => m.map((e) => (e as HTMLMetaElement).content.toLowerCase()));
  // Comparing the whole list also fails on a second theme-color tag.
  expect(themes).toEqual([data.theme_color.toLowerCase()]);
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(new URL(apple!, page.url()).href)).status()).toBe(200);
}
