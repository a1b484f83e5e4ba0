import type { Locator, Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { signIn } from './pages/sign_in';
import { button, namedDialog, readerBar, readerText, readerTitle, visible } from './pages/common';

const reader = {
  title: readerTitle,
  text: readerText,
  locked: (page: Page) => visible(page, 'Chương VIP'),
  bar: readerBar,
};

/** Waits until the reader shows a chapter, readable or locked; returns its title. */
async function shownChapter(page: Page): Promise<string> {
  await expect(reader.bar(page, 'Chương sau')).toBeVisible();
  return (await reader.title(page).first().textContent()) ?? '';
}

async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el.closest('nav')!).backgroundColor);
}

test('read free chapters, buy a locked one, auto-buy the next, and keep the look across openings', async ({
  page,
  backend,
}) => {
  const stories = (await (await page.request.get(`${backend.url}/api/stories`)).json()) as {
    data: Array<{ id: number; name: string }>;
  };
  // The first story of the demo catalogue is a paid story with a few free chapters first.
  const story = stories.data.find((s) => s.id === 1)!;

  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);

  await button(page, story.name).first().click();
  await expect(
    page.getByRole('heading', { name: story.name }).filter({ visible: true }),
  ).toBeVisible();
  await expect(visible(page, 'Chương mới cập nhập')).toBeVisible();
  // The continue button opens the chapter it names (the last read, or the first).
  const resume = button(page, /^Đến /);
  const resumeLabel = ((await resume.textContent()) ?? '').replace(/^Đến /, '');
  await resume.click();

  expect(await shownChapter(page)).toMatch(new RegExp(`^${resumeLabel}: `));
  await expect(reader.text(page)).not.toBeEmpty();

  // Free chapters first; move on until the first locked one.
  for (let i = 0; i < 12 && (await reader.locked(page).count()) === 0; i++) {
    const before = await shownChapter(page);
    await reader.bar(page, 'Chương sau').click();
    await expect(reader.title(page)).not.toHaveText(before);
    await shownChapter(page);
  }
  await expect(reader.locked(page)).toBeVisible();
  await expect(visible(page, /^Giá: \d+ Daza Vaved$/)).toBeVisible();
  const lockedTitle = await shownChapter(page);

  // Auto-buy on, then buy this one by hand: the text replaces the panel without a reload.
  await page
    .getByRole('switch', { name: 'Tự động mua chương kế tiếp' })
    .filter({ visible: true })
    .click();
  await button(page, 'Mua chương').click();
  await expect(reader.text(page)).not.toBeEmpty();
  await expect(visible(page, /^Chương truyện được mở khóa đến/)).toBeVisible();
  expect(await shownChapter(page)).toBe(lockedTitle);

  // The next chapter is locked too and is bought the moment it is reached.
  await reader.bar(page, 'Chương sau').click();
  await expect(visible(page, 'Đã tự động mua chương mới')).toBeVisible();
  await expect(reader.locked(page)).toHaveCount(0);
  const autoBoughtTitle = await shownChapter(page);
  expect(autoBoughtTitle).not.toBe(lockedTitle);
  await expect(reader.text(page)).not.toBeEmpty();

  // Bigger text and the night mode, both applied at once.
  await reader.bar(page, 'Cài đặt').click();
  const sheet = namedDialog(page, 'Cài đặt cỡ chữ, màu chữ, màu nền');
  await expect(sheet).toBeVisible();
  const size = sheet.getByRole('slider', { name: 'Cỡ chữ' });
  await size.focus();
  await size.press('ArrowRight');
  await expect(sheet.getByText('22.0', { exact: true }).first()).toBeVisible();
  await sheet.getByRole('button', { name: 'Tối', exact: true }).click();
  await expect(reader.text(page)).toHaveCSS('font-size', '22px');
  await expect(reader.text(page)).toHaveCSS('color', 'rgb(242, 242, 247)');
  expect(await backgroundOf(reader.bar(page, 'Chương sau'))).toBe('rgb(78, 78, 78)');
  await sheet.getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet).toBeHidden();

  // Close the reader and open the same chapter again from the story's chapter list.
  await reader.bar(page, 'Thoát').click();
  await expect(
    page.getByRole('heading', { name: story.name }).filter({ visible: true }),
  ).toBeVisible();
  await button(page, 'Xem danh sách').click();
  const number = autoBoughtTitle.match(/\d+/)![0];
  await page.getByLabel('Điền số chương').filter({ visible: true }).fill(number);
  await button(page, new RegExp(`^${autoBoughtTitle.split(':')[0]}:`)).click();

  expect(await shownChapter(page)).toBe(autoBoughtTitle);
  await expect(reader.text(page)).toHaveCSS('font-size', '22px');
  await expect(reader.text(page)).toHaveCSS('color', 'rgb(242, 242, 247)');
  expect(await backgroundOf(reader.bar(page, 'Chương sau'))).toBe('rgb(78, 78, 78)');
  // A bought chapter stays readable: no locked panel on reopening.
  await expect(reader.locked(page)).toHaveCount(0);
});
