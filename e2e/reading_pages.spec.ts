import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { signIn } from './pages/sign_in';
import { button, namedDialog, readerBar, readerNav, readerTitle, visible } from './pages/common';

const progress = (page: Page) => page.getByTestId('reader-progress').filter({ visible: true });

/** A tap on the page at a fraction of its width, halfway down the text. */
async function tapPage(page: Page, fraction: number) {
  const column = page.locator('.qb-reader-column').filter({ visible: true });
  const box = (await column.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test('read in pages turned by taps, the last page leading on; hide the bars and bring them back', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);

  // The first story's first chapters are free.
  const stories = await page.request.get(`${backend.url}/api/stories`);
  const first = ((await stories.json()) as { data: Array<{ id: number; name: string }> }).data.find(
    (s) => s.id === 1,
  )!;
  await button(page, first.name).first().click();
  await button(page, /^Đến /).click();
  await expect(readerBar(page, 'Chương sau')).toBeVisible();

  await readerBar(page, 'Cài đặt').click();
  const sheet = namedDialog(page, 'Cài đặt cỡ chữ, màu chữ, màu nền');
  await sheet
    .getByRole('radiogroup', { name: 'Kiểu đọc' })
    .getByRole('radio', { name: 'Lật trang' })
    .click();
  await sheet.getByRole('button', { name: 'Đóng' }).click();
  await expect(sheet).toBeHidden();

  await expect(progress(page)).toContainText(/Trang 1 \/ \d+/);
  const pages = Number(/Trang 1 \/ (\d+)/.exec((await progress(page).textContent()) ?? '')![1]);
  expect(pages).toBeGreaterThan(1);
  await tapPage(page, 0.85);
  await expect(progress(page)).toContainText(`Trang 2 / ${pages}`);
  await tapPage(page, 0.15);
  await expect(progress(page)).toContainText(`Trang 1 / ${pages}`);

  // The middle hides the bars (full screen) and brings them back.
  await tapPage(page, 0.5);
  await expect(readerNav(page)).toHaveCount(0);
  await tapPage(page, 0.5);
  await expect(readerBar(page, 'Chương sau')).toBeVisible();

  // Turning on from the last page opens the next chapter, at its first page.
  const title = (await readerTitle(page).first().textContent()) ?? '';
  for (let i = 1; i < pages; i++) await tapPage(page, 0.85);
  await expect(progress(page)).toContainText(`Trang ${pages} / ${pages}`);
  const end = visible(page, /^Chương sau: /);
  await expect(end).toBeVisible();
  const nextLabel = /^Chương sau: (.+) – /.exec((await end.textContent()) ?? '')![1];
  await tapPage(page, 0.85);
  await expect(readerTitle(page).first()).not.toHaveText(title);
  // The chapter named at the end is the one opened (readable or locked, as the story has it).
  await expect(readerTitle(page).first()).toHaveText(new RegExp(`^${nextLabel}: `));
});
