import { test, expect } from './fixtures/backend';
import type { Locator, Page } from '@playwright/test';

// Folding as the app does it, enough for the demo titles: strip the marks, đ -> d, lower case.
const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();

async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}

const labels = (rows: Locator) => rows.locator('.qb-search-row-title').allTextContents();

test('search by a title typed without accents, narrow by genre and "Full", open a story; read a review and go to its story', async ({
  page,
  request,
  backend,
}) => {
  // Two words of a listed title, typed the way a reader without a Vietnamese keyboard would.
  const stories = (await (await request.get(`${backend.url}/api/stories`)).json()).data as Array<{
    name: string;
    active: number;
  }>;
  const title = stories.find((s) => s.active === 1 && s.name !== fold(s.name))!.name;
  const typed = fold(title.split(' ').slice(0, 2).join(' '));

  await page.goto('/');
  await openTab(page, 'Tìm kiếm');
  const results = page.getByRole('list', { name: 'Kết quả tìm kiếm' }).locator('.qb-search-row');
  await expect(results.first()).toBeVisible();

  await page.getByRole('searchbox', { name: 'Điền tên truyện' }).fill(`  ${typed.toUpperCase()} `);
  await expect
    .poll(async () => {
      const names = await labels(results);
      return names.length > 0 && names.every((n) => fold(n).includes(typed));
    })
    .toBe(true);
  expect(await labels(results)).toContain(title);

  // A chip runs a pass of its own: the typed words stay in the field but are not applied.
  const genre = page
    .getByRole('group', { name: 'Thể loại' })
    .getByRole('button', { name: 'Ngôn Tình' });
  await genre.click();
  await expect(genre).toHaveAttribute('aria-pressed', 'true');
  // A tap while the previous pass is still pausing is dropped: let the genre pass finish first.
  await expect
    .poll(async () => {
      const tags = await results.evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('.qb-tag')].map((t) => t.textContent)),
      );
      return tags.length > 0 && tags.every((t) => t.includes('Ngôn Tình'));
    })
    .toBe(true);
  await expect(
    page.getByRole('list', { name: 'Kết quả tìm kiếm' }).getByRole('status'),
  ).toHaveCount(0);
  const full = page
    .getByRole('group', { name: 'Trạng thái' })
    .getByRole('button', { name: 'Full' });
  await full.click();
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => {
      const count = await results.count();
      if (count === 0) return false;
      for (let i = 0; i < count; i++) {
        const row = results.nth(i);
        if ((await row.locator('.qb-tag.success', { hasText: /^Full$/ }).count()) !== 1)
          return false;
        if ((await row.locator('.qb-tag', { hasText: /^Ngôn Tình$/ }).count()) !== 1) return false;
      }
      return true;
    })
    .toBe(true);

  const first = results.first();
  const chosen = (await first.locator('.qb-search-row-title').textContent())!;
  await first.click();
  await expect(
    page.getByText(chosen, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();

  await openTab(page, 'Review');
  const reviews = page.getByRole('list', { name: 'Danh sách review' }).locator('.qb-review-item');
  await expect(reviews.first()).toBeVisible();
  const reviewTitle = (await reviews.first().locator('.qb-review-title').textContent())!;
  await reviews.first().click();
  await expect(page.getByText(/^Lượt đọc review: \d+/).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Đọc truyện' }).filter({ visible: true }).click();
  // Demo reviews are titled "Review <story name>".
  const storyName = reviewTitle.replace(/^Review /, '');
  await expect(
    page.getByText(storyName, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
});

test('each "Danh sách" link opens search on its own list, also the second time', async ({
  page,
}) => {
  await page.goto('/');
  const pressedList = page
    .getByRole('group', { name: 'Danh sách' })
    .locator('.qb-choice-chip[aria-pressed="true"]');
  const link = (section: string) =>
    page.getByRole('button', { name: `Danh sách ${section}` }).filter({ visible: true });

  await link('Truyện nhiều lượt đọc').click();
  await expect(pressedList).toHaveText(['Nhiều lượt đọc']);
  // The reader picks another list, goes home and follows a second link.
  await page
    .getByRole('group', { name: 'Danh sách' })
    .getByRole('button', { name: 'Miễn phí' })
    .click();
  await openTab(page, 'Trang chủ');
  await link('Truyện mới trình làng').click();
  await expect(pressedList).toHaveText(['Mới trình làng']);
  await openTab(page, 'Trang chủ');
  await link('Truyện nhiều lượt đọc').click();
  await expect(pressedList).toHaveText(['Nhiều lượt đọc']);
});
