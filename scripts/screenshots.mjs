// Screenshots for the README, taken from the running app: the dashboard, and a free chapter
// opened from it. Starts the stand-in backend on a free port with a throwaway DATA_DIR, serves
// the built app (dist/, built first when missing), and drives the system Chromium at the phone
// size the screens are drawn for.
//
//   node scripts/screenshots.mjs            writes docs/screenshots/dashboard.png, chapter.png
import './polyfills.mjs';
import { spawn, execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { requireChromium } from './chromium.mjs';

const OUT_DIR = resolve('docs/screenshots');
const DEMO_READER = 'reader@quillbay.test';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quillbay123';
// Story 1 of the demo catalogue is on the dashboard (recommended) and its first chapters are
// free; the demo reader stopped at chapter 3, which the continue button opens.
const STORY_ID = 1;

/** Starts the backend on a free port and resolves with its origin once it listens. */
function startBackend(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: resolve('dist'),
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolveUrl, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolveUrl(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`backend exited early (code ${code})`)));
    setTimeout(() => reject(new Error('backend did not start within 30 s')), 30_000).unref();
  });
  return { child, ready };
}

/** Waits until the visible pictures have loaded and the fonts are in, so nothing pops in late. */
async function settle(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const shown = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect();
      // Lazy pictures off screen (further along a sideways row) never load: skip them.
      return (
        r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      );
    });
    await Promise.all(
      shown.map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
              setTimeout(done, 10_000);
            }),
      ),
    );
  });
  // Page transitions and the carousel's slide change take well under a second to finish.
  await page.waitForTimeout(1_000);
}

const visible = (locator) => locator.filter({ visible: true });

async function signIn(page) {
  await visible(page.getByRole('tab', { name: 'Tài khoản' })).click();
  const form = visible(page.locator('form')).filter({
    has: page.getByRole('button', { name: 'Quên mật khẩu' }),
  });
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_READER);
  await form.getByLabel('Mật khẩu', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Chào mừng quay trở lại' })).waitFor({
    state: 'detached',
    timeout: 20_000,
  });
}

async function main() {
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  const executablePath = requireChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-shots-'));
  const backend = startBackend(dataDir);
  let browser;
  try {
    const url = await backend.ready;
    const stories = (await (await fetch(`${url}/api/stories`)).json()).data;
    const story = stories.find((s) => s.id === STORY_ID);

    browser = await chromium.launch({
      executablePath,
      // Chromium refuses to start its sandbox as root (containers, CI).
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      // The carousel and the pulsing shortcuts hold still for the picture.
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    mkdirSync(OUT_DIR, { recursive: true });

    await page.goto('/');
    await visible(page.getByTestId('dashboard-sections')).waitFor({ timeout: 30_000 });
    await settle(page);
    await page.screenshot({ path: join(OUT_DIR, 'dashboard.png') });
    console.log('wrote docs/screenshots/dashboard.png');

    // The reader needs an account: the demo reader signs in, then continues the story from
    // its page, opened from the dashboard.
    await signIn(page);
    await visible(page.getByRole('tab', { name: 'Trang chủ' })).click();
    const sections = visible(page.getByTestId('dashboard-sections'));
    await sections.getByRole('heading', { name: 'Truyện được đề cử' }).waitFor();
    await sections.getByRole('button', { name: story.name, exact: true }).first().click();
    await visible(page.getByRole('heading', { name: story.name, exact: true })).waitFor();
    await visible(page.getByRole('button', { name: /^Đến / })).click();
    await visible(page.getByTestId('chapter-text')).waitFor({ timeout: 20_000 });
    // A browser without a Vietnamese voice warns about read-aloud on opening; the toasts go
    // after four seconds and should not cover the text in the picture.
    await page.waitForTimeout(500);
    await page.waitForFunction(
      () => document.querySelectorAll('.quillbay-toast').length === 0,
      null,
      {
        timeout: 15_000,
      },
    );
    await settle(page);
    await page.screenshot({ path: join(OUT_DIR, 'chapter.png') });
    console.log('wrote docs/screenshots/chapter.png');
  } finally {
    await browser?.close();
    backend.child.kill('SIGTERM');
    await new Promise((done) => {
      if (backend.child.exitCode !== null) done();
      else backend.child.once('exit', done);
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
