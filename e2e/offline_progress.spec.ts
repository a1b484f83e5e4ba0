/*
 * Follows one reading position from an offline download to the backend and back to the screen.
 * While connected, the member buys a combo and downloads twenty chapters; with the network cut,
 * chapter 7 is read; after reconnecting, a single save request must go out, and the home card and
 * the reading shelf must both name that chapter. Each step builds on the state the previous one
 * left.
 */
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { openAccountTab, signIn } from './pages/sign_in';
import { button, namedDialog, readerBar, readerTitle, visible } from './pages/common';

test('a chapter read offline counts: back online it is told to the backend and "Đọc tiếp" follows it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);

  // The demo's finished story sold as a combo: bought, then chapters 1 to 20 downloaded.
  const storyName = 'Hàn Môn Thư Sinh';
  await button(page, storyName).first().click();
  await button(page, /^Combo = .* LT$/).click();
  await button(page, 'Đồng ý').click();
  await expect(visible(page, 'Mua combo truyện thành công')).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: 'Tủ sách' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Combo đã mua' }).filter({ visible: true }).click();
  await button(page, 'Tải về').first().click();
  const dialog = namedDialog(page, 'Chọn chương cần tải');
  await dialog.getByLabel('Từ chương').fill('1');
  await dialog.getByLabel('Đến chương').fill('20');
  // Only the shape of the estimate is fixed: "Khoảng 1,234 KB" passes, a missing number or unit
  // does not.
  await expect(dialog.getByTestId('download-size')).toHaveText(/^Khoảng [\d,]+ (KB|MB)$/);
  await dialog.getByRole('button', { name: 'Đồng ý' }).click();
  await expect(visible(page, 'Đã tải truyện thành công')).toBeVisible({ timeout: 20_000 });

  // Offline, chapter 7 is read from the download.
  await context.setOffline(true);
  // The page is not reloaded after the cut, so the app already running has to reach the library
  // without the network.
  await openAccountTab(page);
  await button(page, /Truyện đã tải/).click();
  await page
    .getByRole('region', { name: 'Chương đã tải' })
    .filter({ visible: true })
    .getByRole('button', { name: /^Chương 7:/ })
    .click();
  await expect(readerTitle(page)).toHaveText(/^Chương 7: /);
  await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();

  // Back online, the backend is told, once.
  const told: string[] = [];
  // Listening starts before the network returns, so a request sent at the very moment of
  // reconnecting is counted. It counts requests as they are issued, whatever their answer.
  page.on('request', (r) => {
    if (r.url().includes('/api/save-viewed')) told.push(r.url());
  });
  await context.setOffline(false);
  await expect.poll(() => told.length).toBe(1);
  // The poll ends at the first request; this pause gives a duplicate time to appear before the
  // count is checked again.
  await page.waitForTimeout(300);
  expect(told).toHaveLength(1);

  await readerBar(page, 'Thoát').click();
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: 'Trang chủ' }).filter({ visible: true }).click();
  const card = page.getByRole('region', { name: 'Đọc tiếp' }).filter({ visible: true });
  await expect(card).toContainText(storyName);
  // The percentage is left open: "Chương 7 · 35 %" passes, "Chương 8 · 35 %" fails.
  await expect(card).toContainText(/Chương 7 · \d+ %/);

  // The reading shelf has it from the backend.
  await page.getByRole('tab', { name: 'Tủ sách' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Truyện đang đọc' }).filter({ visible: true }).click();
  await expect(visible(page, /^Chương 7: /).first()).toBeVisible();
  // Anchored at both ends, so the whole text must be the position and a total, as in "Chương 7 /
  // 120".
  await expect(page.getByTestId('story-progress').filter({ visible: true }).first()).toHaveText(
    /^Chương 7 \/ \d+$/,
  );
});
