import type { Locator, Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { signIn } from './pages/sign_in';
import { button, namedDialog, readerNav, readerTitle, storyHeading, visible } from './pages/common';

// While a store reviews the app (the server's "android_review_version" at or below the app's
// major version, 1 for 1.0.0) a restart gives the reduced app: three tabs, free stories only, no
// paid or account features, chapters in the plain free reader. The journeys flip the switch with
// the operator command and restart by reloading the page.

interface StoryRow {
  id: number;
  name: string;
  is_free: number;
  active: number;
}

const tabs = (page: Page) =>
  page
    .getByRole('tablist', { name: 'Điều hướng chính' })
    .filter({ visible: true })
    .getByRole('tab');
const sections = (page: Page) => page.getByTestId('dashboard-sections').filter({ visible: true });
const bar = readerNav;

const ALL_SECTIONS = [
  'Truyện nhiều lượt đọc',
  'Truyện được đề cử',
  'Truyện ẩn',
  'Truyện mới trình làng',
  'Combo đang hot',
  'Truyện mới cập nhập',
  'Truyện đã hoàn thành',
  'TOP điền văn, ngôn tình',
];
const REVIEW_SECTIONS = ['Truyện mới trình làng', 'Truyện mới cập nhập', 'Truyện đã hoàn thành'];
const FULL_TABS = ['Trang chủ', 'Tìm kiếm', 'Tủ sách', 'Thánh bảng', 'Review', 'Tài khoản'];
const REVIEW_TABS = ['Trang chủ', 'Tìm kiếm', 'Review'];

async function catalogue(page: Page, url: string): Promise<StoryRow[]> {
  const res = await page.request.get(`${url}/api/stories`);
  return ((await res.json()) as { data: StoryRow[] }).data;
}

const labelsOf = (rows: Locator) =>
  rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** A restart of the app: the start screen runs again and reads the server configuration. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(sections(page)).toBeVisible({ timeout: 20_000 });
}

async function expectTabs(page: Page, names: string[]): Promise<void> {
  await expect(tabs(page)).toHaveCount(names.length);
  expect(await tabs(page).allTextContents()).toEqual(names);
}

test('review mode on: three tabs, free stories only, no paid features, the free reader; off again: the full app', async ({
  page,
  backend,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const apiCalls: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/api/')) apiCalls.push(path);
  });

  const stories = await catalogue(page, backend.url);
  const freeNames = new Set(stories.filter((s) => s.is_free === 1).map((s) => s.name));
  const freeListed = stories.filter((s) => s.is_free === 1 && s.active === 1);
  expect(freeListed.length).toBeGreaterThan(0);

  // A normal start first: the whole app.
  await page.goto('/');
  await expect(sections(page)).toBeVisible({ timeout: 20_000 });
  await expectTabs(page, FULL_TABS);

  expect(await backend.admin('config', 'android_review_version', '1')).toBeTruthy();
  await restart(page);

  // Home: three tabs and no account tab.
  await expectTabs(page, REVIEW_TABS);
  await expect(page.getByRole('tab', { name: 'Tài khoản' })).toHaveCount(0);

  // Dashboard: only the three sections of free stories, no floating shortcuts.
  for (const title of ALL_SECTIONS) {
    const heading = sections(page).getByRole('heading', { name: title, exact: true });
    await expect(heading).toHaveCount(REVIEW_SECTIONS.includes(title) ? 1 : 0);
  }
  const dashboardStories = sections(page).locator('.qb-story-card, .qb-dash-row');
  await expect(dashboardStories.first()).toBeVisible();
  const shownNames = await labelsOf(dashboardStories);
  expect(shownNames.filter((n) => !freeNames.has(n))).toEqual([]);
  // Every listed free story is among the newest (up to twelve).
  await expect(
    sections(page).getByRole('region', { name: 'Truyện mới trình làng' }).locator('.qb-story-card'),
  ).toHaveCount(Math.min(12, freeListed.length));
  await expect(page.getByRole('button', { name: 'Nhóm chat' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Điểm danh hàng ngày' })).toHaveCount(0);

  // Search: no list-type chips, every result free.
  await page.getByRole('tab', { name: 'Tìm kiếm' }).click();
  const results = page.getByRole('list', { name: 'Kết quả tìm kiếm' }).locator('.qb-search-row');
  await expect(results.first()).toBeVisible();
  await expect(page.getByRole('group', { name: 'Danh sách' })).toHaveCount(0);
  await expect
    .poll(async () => (await results.locator('.qb-search-row-title').allTextContents()).sort())
    .toEqual(freeListed.map((s) => s.name).sort());

  // A review's page leads nowhere paid: no "Đọc truyện".
  await page.getByRole('tab', { name: 'Review' }).click();
  const reviews = page.getByRole('list', { name: 'Danh sách review' }).locator('.qb-review-item');
  await expect(reviews.first()).toBeVisible();
  await reviews.first().click();
  await expect(visible(page, /^Lượt đọc review: \d+/)).toBeVisible();
  await expect(button(page, 'Đọc truyện')).toHaveCount(0);
  await button(page, 'Quay lại').first().click();
  await expect(visible(page, /^Lượt đọc review: /)).toHaveCount(0);

  // Story page of a free story: no combo, no continue button, no locks.
  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  const card = sections(page)
    .getByRole('region', { name: 'Truyện mới trình làng' })
    .locator('.qb-story-card')
    .first();
  const storyName = (await card.getAttribute('aria-label'))!;
  await card.click();
  await expect(storyHeading(page, storyName)).toBeVisible();
  await expect(visible(page, 'Chương mới cập nhập')).toBeVisible();
  const rows = page.locator('.qb-chapter-row').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  await expect(visible(page, 'Mua combo truyện')).toHaveCount(0);
  await expect(button(page, /^Combo = /)).toHaveCount(0);
  await expect(button(page, /^Đến /)).toHaveCount(0);
  await expect(page.getByLabel('Chương bị khoá').filter({ visible: true })).toHaveCount(0);

  // The reader is the store-review one: a guest reads, five bar items without read-aloud.
  await rows.first().click();
  await expect(readerTitle(page)).toBeVisible();
  await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();
  expect(
    await bar(page)
      .getByRole('button')
      .evaluateAll((b) => b.map((e) => e.ariaLabel)),
  ).toEqual(['Thoát', 'Danh sách chương', 'Cài đặt', 'Chương trước', 'Chương sau']);
  await expect(visible(page, 'Chương VIP')).toHaveCount(0);
  await expect(button(page, 'Mua chương')).toHaveCount(0);

  await bar(page).getByRole('button', { name: 'Cài đặt' }).click();
  const sheet = namedDialog(page, 'Cài đặt cỡ chữ, màu chữ, màu nền');
  await expect(sheet.getByText('Cỡ chữ', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Vuốt để sang chương')).toHaveCount(0);
  await expect(sheet.getByText('Tốc độ đọc')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet).toBeHidden();

  // From the reader's chapter list (no locks) to the first chapter, then on to the next one.
  await bar(page).getByRole('button', { name: 'Danh sách chương' }).click();
  await expect(page.getByLabel('Điền số chương').filter({ visible: true })).toBeVisible();
  const listRows = page.locator('.qb-chapter-row').filter({ visible: true });
  await expect(listRows.first()).toBeVisible();
  await expect(page.getByLabel('Chương bị khoá').filter({ visible: true })).toHaveCount(0);
  const firstLabel = ((await listRows.first().textContent()) ?? '').split(':')[0];
  await listRows.first().click();
  await expect(readerTitle(page).filter({ hasText: new RegExp(`^${firstLabel}: `) })).toBeVisible();
  // The list and the reader under it make way for the new reader: one reader, not two.
  await expect(readerTitle(page)).toHaveCount(1);
  const firstTitle = (await readerTitle(page).textContent()) ?? '';
  await bar(page).getByRole('button', { name: 'Chương sau' }).click();
  await expect(readerTitle(page)).not.toHaveText(firstTitle);
  await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();

  // Nothing of the paid reader was asked for, and no reading was recorded.
  expect(apiCalls).toContain('/api/show-free-chapter');
  for (const path of ['/api/show-chapter', '/api/save-viewed', '/api/get-next-chapter']) {
    expect(apiCalls).not.toContain(path);
  }

  // Off again: the next start is the full app.
  await backend.admin('config', 'android_review_version', '99');
  await restart(page);
  await expectTabs(page, FULL_TABS);
  await expect(
    sections(page).getByRole('heading', { name: 'Truyện nhiều lượt đọc', exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nhóm chat' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Điểm danh hàng ngày' })).toBeVisible();
  // The same free story now shows the combo offer and the continue button.
  await page.getByRole('tab', { name: 'Tìm kiếm' }).click();
  await expect(page.getByRole('group', { name: 'Danh sách' })).toBeVisible();
  await results.filter({ visible: true }).first().waitFor();
  await page.getByRole('searchbox', { name: 'Điền tên truyện' }).fill(storyName);
  const found = page
    .getByRole('list', { name: 'Kết quả tìm kiếm' })
    .locator('.qb-search-row')
    .filter({ has: page.locator('.qb-search-row-title').getByText(storyName, { exact: true }) });
  await found.first().click();
  await expect(storyHeading(page, storyName)).toBeVisible();
  await expect(visible(page, 'Mua combo truyện')).toBeVisible();
  await expect(button(page, /^Đến /)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a member with a low balance: no top-up reminder in review mode, the reminder and the account tab once it is off', async ({
  page,
  backend,
}) => {
  // 5,000 LT less 4,500: at most 1000 LT is what the reminder looks for.
  await backend.admin('grant', DEMO.reader, '-4500');
  await page.goto('/');
  await expect(sections(page)).toBeVisible({ timeout: 20_000 });
  await signIn(page, DEMO.reader, DEMO_PASSWORD);
  // signIn closes the reminder whenever it turns up; from here on the journey looks for it.
  await page.removeLocatorHandler(page.getByRole('button', { name: 'Đã hiểu' }));
  const reminder = visible(page, /^Tài khoản của bạn chỉ còn 500 Daza Vaved/);

  await backend.admin('config', 'android_review_version', '1');
  await restart(page);
  await expectTabs(page, REVIEW_TABS);
  // The home has read the configuration and the user by the time another tab has opened.
  await page.getByRole('tab', { name: 'Tìm kiếm' }).click();
  await expect(page.getByRole('list', { name: 'Kết quả tìm kiếm' })).toBeVisible();
  await expect(reminder).toHaveCount(0);

  await backend.admin('config', 'android_review_version', '99');
  await page.reload();
  await expect(reminder).toBeVisible({ timeout: 20_000 });
  await button(page, 'Đã hiểu').click();
  await expectTabs(page, FULL_TABS);
  await page.getByRole('tab', { name: 'Tài khoản' }).click();
  await expect(visible(page, 'Lịch sử thay đổi LT')).toBeVisible();
});
