import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/backend';
import { recordApiAnswers } from './pages/offline';
import { autoDismissBalanceReminder, openAccountTab } from './pages/sign_in';
import { button, namedDialog, readerBar, readerText, readerTitle, visible } from './pages/common';

// A newcomer's first visit, from an empty data directory to reading a download offline: the
// main road through the app, one screen after another, as a new reader would walk it.

const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const storyHeading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

const reader = {
  title: readerTitle,
  text: readerText,
  locked: (page: Page) =>
    page.getByRole('region', { name: 'Chương VIP' }).filter({ visible: true }),
  bar: readerBar,
};

/** Waits until the reader shows a chapter, readable or locked; returns its title. */
async function shownChapter(page: Page): Promise<string> {
  await expect(reader.bar(page, 'Chương sau')).toBeVisible();
  await expect(reader.title(page)).toHaveCount(1);
  return (await reader.title(page).textContent()) ?? '';
}

async function nextChapter(page: Page): Promise<string> {
  const before = await shownChapter(page);
  await reader.bar(page, 'Chương sau').click();
  await expect(reader.title(page)).not.toHaveText(before);
  return shownChapter(page);
}

async function barBackground(page: Page): Promise<string> {
  return reader
    .bar(page, 'Chương sau')
    .evaluate((el) => getComputedStyle(el.closest('nav')!).backgroundColor);
}

/** The story's page, opened from the dashboard of the home. */
async function openStoryFromDashboard(page: Page, name: string): Promise<void> {
  const sections = page.getByTestId('dashboard-sections').filter({ visible: true });
  await expect(sections).toBeVisible({ timeout: 20_000 });
  await sections.getByRole('button', { name, exact: true }).first().click();
  await expect(storyHeading(page, name)).toBeVisible();
  await expect(visible(page, 'Chương mới cập nhập')).toBeVisible();
}

function chapterNumber(title: string): number {
  return Number(/\d+/.exec(title)![0]);
}

test('a newcomer registers, reads, tops up, buys, downloads and reads offline', async ({
  page,
  context,
  backend,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const stories = (await (await page.request.get(`${backend.url}/api/stories`)).json()) as {
    data: Array<{ id: number; name: string; price_combo: number; combo: number }>;
  };
  // Story 1 of the demo catalogue: paid, sold as a combo, its first few chapters free.
  const story = stories.data.find((s) => s.id === 1)!;
  expect(story.combo).toBe(1);

  // Start: the start screen gives way to the home and its dashboard.
  await page.goto('/');
  await expect(page.getByTestId('dashboard-sections')).toBeVisible({ timeout: 20_000 });
  await expect(tab(page, 'Trang chủ')).toHaveAttribute('aria-selected', 'true');

  // A guest opens a story and its first chapter: the reader asks for an account.
  await openStoryFromDashboard(page, story.name);
  await button(page, /^Đến /).click();
  await expect(visible(page, 'Vui lòng đăng nhập hoặc đăng ký để đọc nội dung')).toBeVisible();

  // Registration from the guest gate brings the reader back to its chapter, signed in: a
  // newcomer starts at the story's first chapter, which is free.
  await button(page, 'Đăng ký').click();
  await expect(page.getByRole('heading', { name: 'Đăng ký tài khoản' })).toBeVisible();
  const email = `newcomer${Date.now()}@mail.vn`;
  const password = 'doc-truyen-7';
  const form = page.locator('form').filter({ visible: true });
  await form.getByLabel('Tên', { exact: true }).fill('Thu Hà');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await form.getByLabel('Xác nhận mật khẩu', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Đăng ký', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Đăng ký tài khoản' })).toHaveCount(0, {
    timeout: 15_000,
  });
  const first = await shownChapter(page);
  expect(chapterNumber(first)).toBe(1);
  await expect(reader.locked(page)).toHaveCount(0);
  await expect(reader.text(page)).not.toBeEmpty();
  await expect(visible(page, 'Vui lòng đăng nhập hoặc đăng ký để đọc nội dung')).toHaveCount(0);
  // The new account's empty wallet is mentioned once the reader is back on its chapter.
  const reminder = page.getByRole('alertdialog').filter({ hasText: /chỉ còn 0 Daza Vaved/ });
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: 'Đã hiểu' }).click();
  await expect(reminder).toHaveCount(0);
  await autoDismissBalanceReminder(page);

  // Free chapters, then the first locked one.
  for (let i = 0; i < 12 && (await reader.locked(page).count()) === 0; i++) {
    await nextChapter(page);
    if ((await reader.locked(page).count()) === 0) await expect(reader.text(page)).not.toBeEmpty();
  }
  await expect(reader.locked(page)).toBeVisible();
  await expect(visible(page, /^Giá: \d+ Daza Vaved$/)).toBeVisible();
  const lockedTitle = await shownChapter(page);
  await expect(reader.text(page)).toHaveCount(0);

  // With an empty wallet the backend refuses the purchase and the panel stays.
  await button(page, 'Mua chương').click();
  await expect(visible(page, /không đủ Daza Vaved/)).toBeVisible();
  await expect(reader.locked(page)).toBeVisible();

  // The operator tops the account up; the same button now buys the chapter.
  const granted = await backend.admin('grant', email, '2000');
  expect(granted).toMatch(/2000|2,000/);
  await button(page, 'Mua chương').click();
  await expect(reader.text(page)).not.toBeEmpty();
  await expect(visible(page, /^Chương truyện được mở khóa đến/)).toBeVisible();
  await expect(reader.locked(page)).toHaveCount(0);
  expect(await shownChapter(page)).toBe(lockedTitle);

  // Auto-buy on (the switch lives on the locked panel): the next locked chapter is bought on
  // arrival.
  await nextChapter(page);
  await expect(reader.locked(page)).toBeVisible();
  await page
    .getByRole('switch', { name: 'Tự động mua chương kế tiếp' })
    .filter({ visible: true })
    .click();
  await button(page, 'Mua chương').click();
  await expect(reader.text(page)).not.toBeEmpty();
  const autoBought = await nextChapter(page);
  await expect(visible(page, 'Đã tự động mua chương mới')).toBeVisible();
  await expect(reader.locked(page)).toHaveCount(0);
  await expect(reader.text(page)).not.toBeEmpty();
  expect(chapterNumber(autoBought)).toBe(chapterNumber(lockedTitle) + 2);

  // Reading mode: the sepia preset colours the text and the bar at once.
  await reader.bar(page, 'Cài đặt').click();
  const sheet = namedDialog(page, 'Cài đặt cỡ chữ, màu chữ, màu nền');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Sepia', exact: true }).click();
  await expect(reader.text(page)).toHaveCSS('color', 'rgb(78, 78, 78)');
  expect(await barBackground(page)).toBe('rgb(255, 204, 204)');
  await sheet.getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet).toBeHidden();

  // The story page the guest opened under the reader reads the account again on return: it
  // continues at the last chapter read and offers the combo to the topped-up balance.
  await reader.bar(page, 'Thoát').click();
  await expect(storyHeading(page, story.name)).toBeVisible();
  await expect(button(page, `Đến Chương ${chapterNumber(autoBought)}`)).toBeVisible();
  await expect(button(page, /^Combo = .* LT$/)).toBeVisible();

  // The home beneath was built for a guest; the sign-in from the gate rebuilt it for the account.
  await button(page, 'Quay lại').first().click();
  await expect(storyHeading(page, story.name)).toHaveCount(0);
  await openAccountTab(page);
  await expect(visible(page, email)).toBeVisible();

  // Reopening the app refreshes the stored balance; the story page now continues at the last
  // chapter read and offers the combo.
  await page.reload();
  await openStoryFromDashboard(page, story.name);
  await expect(button(page, `Đến Chương ${chapterNumber(autoBought)}`)).toBeVisible();
  await button(page, /^Combo = .* LT$/).click();
  await button(page, 'Đồng ý').click();
  await expect(visible(page, 'Mua combo truyện thành công')).toBeVisible();
  await button(page, 'Quay lại').first().click();

  // "Tủ sách" → "Combo đã mua" → "Tải về": chapters 1 to 10.
  await tab(page, 'Tủ sách').click();
  await tab(page, 'Combo đã mua').click();
  await expect(visible(page, story.name)).toBeVisible();
  await button(page, 'Tải về').first().click();
  const dialog = namedDialog(page, 'Chọn chương cần tải');
  await dialog.getByLabel('Từ chương').fill('1');
  await dialog.getByLabel('Đến chương').fill('10');
  await dialog.getByRole('button', { name: 'Đồng ý' }).click();
  await expect(visible(page, 'Đã tải truyện thành công')).toBeVisible({ timeout: 20_000 });

  // Offline, the app starts again from its service worker and the stored catalogue; the
  // downloaded chapters open from "Truyện đã tải" of the account tab.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const api = recordApiAnswers(page);
  await context.setOffline(true);
  await page.reload();
  await expect(visible(page, /^Bạn đang không có kết nối internet/)).toBeVisible({
    timeout: 20_000,
  });
  // The offline home replaces the start screen; the tab may be tapped on the way.
  await expect(async () => {
    await openAccountTab(page);
    await expect(button(page, /Truyện đã tải/)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await button(page, /Truyện đã tải/).click();
  const downloaded: Locator = page
    .getByRole('region', { name: 'Chương đã tải' })
    .filter({ visible: true });
  await expect(downloaded.getByRole('button')).toHaveCount(10);
  await downloaded.getByRole('button', { name: /^Chương 7:/ }).click();
  await expect(reader.title(page)).toHaveText(/^Chương 7: /);
  await expect(reader.text(page)).not.toBeEmpty();
  // The reader keeps the look chosen online.
  await expect(reader.text(page)).toHaveCSS('color', 'rgb(78, 78, 78)');
  await reader.bar(page, 'Chương sau').click();
  await expect(reader.title(page)).toHaveText(/^Chương 8: /);
  await expect(reader.text(page)).not.toBeEmpty();
  expect(api).toEqual([]);
  expect(errors).toEqual([]);
});
