/*
 * Buys and downloads two stories while online, then checks that both can be read and one deleted
 * with the network cut, once for each entry in OFFLINE_WAYS. The order matters: purchase needs a
 * signed-in reader, download looks for the story among the purchased combos, and both finish
 * before the connection goes. From then on the test relies on what the app stored, moving between
 * the downloaded-stories library and the reader. The row and chapter locators look only at visible
 * elements and are shared by the later steps.
 */
import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { openAccountTab, signIn } from './pages/sign_in';
import { button, namedDialog, readerBar, readerTitle, visible } from './pages/common';
import { OFFLINE_WAYS, goOffline } from './pages/offline';

// The two stories of the demo catalogue sold as combos; the reader's balance pays for both.
const A = 'Hàn Môn Thư Sinh';
const B = 'Hàn Môn Tiểu Lang Quân';

const chapterList = (page: Page) =>
  page.getByRole('region', { name: 'Chương đã tải' }).filter({ visible: true });
/**
 * The text filter matches substrings. Both titles begin with "Hàn Môn", but neither contains the
 * other, so a full title picks out one story's row.
 */
const storyRow = (page: Page, name: string) =>
  page.getByTestId('offline-story').filter({ visible: true }).filter({ hasText: name });

/**
 * Expects a signed-in reader with enough balance. It waits for the success message before going
 * back, so the purchase is complete when the next helper starts.
 */
async function buyCombo(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Tìm kiếm' }).filter({ visible: true }).click();
  await page
    .getByRole('searchbox', { name: 'Điền tên truyện' })
    .filter({ visible: true })
    .fill(name);
  // A search can also return stories whose titles merely contain the words, so the row is chosen
  // by an exact match on its title element.
  await page
    .getByRole('list', { name: 'Kết quả tìm kiếm' })
    .filter({ visible: true })
    .locator('.qb-search-row')
    .filter({ has: page.locator('.qb-search-row-title').getByText(name, { exact: true }) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name }).filter({ visible: true })).toBeVisible();
  await button(page, /^Combo = .* LT$/).click();
  await button(page, 'Đồng ý').click();
  await expect(visible(page, 'Mua combo truyện thành công')).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();
}

/**
 * Both ends of the range are included: 1 to 5 stores five chapters. The story must already be
 * bought, because its row is sought under the purchased combos.
 */
async function download(page: Page, name: string, from: number, to: number) {
  await page.getByRole('tab', { name: 'Tủ sách' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Combo đã mua' }).filter({ visible: true }).click();
  const row = page.locator('.qb-library-row').filter({ visible: true }).filter({ hasText: name });
  await row.getByRole('button', { name: 'Tải về' }).click();
  const dialog = namedDialog(page, 'Chọn chương cần tải');
  await dialog.getByLabel('Từ chương').fill(String(from));
  await dialog.getByLabel('Đến chương').fill(String(to));
  await dialog.getByRole('button', { name: 'Đồng ý' }).click();
  await expect(visible(page, 'Đã tải truyện thành công')).toBeVisible({ timeout: 20_000 });
  // The toast goes before the next download, whose own toast is then the one looked for.
  await expect(visible(page, 'Đã tải truyện thành công')).toHaveCount(0, { timeout: 10_000 });
}

for (const way of OFFLINE_WAYS) {
  test(`download two stories, read both offline (${way}), delete one`, async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, DEMO.reader, DEMO_PASSWORD);
    await buyCombo(page, A);
    await buyCombo(page, B);
    await download(page, A, 1, 5);
    await download(page, B, 1, 3);
    // A range of a story already stored joins it; story B stays.
    await download(page, A, 4, 8);

    // The ready promise never settles on a page without a registration, so that case returns false
    // first instead of hanging the test.
    const hasWorker = await page.evaluate(async () => {
      if (!(await navigator.serviceWorker.getRegistration())) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    await goOffline(context, way);
    // An offline reload needs a service worker to serve the page. Without one, the test carries on
    // in the app that is already running.
    if (hasWorker) {
      await page.reload();
      await expect(visible(page, /^Bạn đang không có kết nối internet/)).toBeVisible({
        timeout: 20_000,
      });
    }

    // Opening the tab is repeated together with the check; the short inner timeout leaves room for
    // several attempts within the 20 seconds.
    await expect(async () => {
      await openAccountTab(page);
      await expect(button(page, /Truyện đã tải/)).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await button(page, /Truyện đã tải/).click();
    // Ranges 1–5 and 4–8 overlap in chapters 4 and 5, so 5 + 5 - 2 gives 8: a chapter downloaded
    // twice counts once.
    await expect(storyRow(page, A)).toContainText(/8 chương · \d+ KB/);
    await expect(storyRow(page, B)).toContainText(/3 chương · \d+ KB/);
    for (const name of [A, B])
      await expect(
        storyRow(page, name).getByRole('button', { name: 'Xoá truyện này' }),
      ).toBeVisible();

    // Story A: its chapters, and the reader moves within them.
    await storyRow(page, A)
      .getByRole('button', { name: new RegExp(A) })
      .click();
    await expect(chapterList(page).getByRole('button')).toHaveCount(8);
    await chapterList(page)
      .getByRole('button', { name: /^Chương 5:/ })
      .click();
    await expect(readerTitle(page)).toHaveText(/^Chương 5: /);
    await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();
    const aFive = (await readerTitle(page).textContent()) ?? '';
    await readerBar(page, 'Chương sau').click();
    await expect(readerTitle(page)).toHaveText(/^Chương 6: /);
    await readerBar(page, 'Thoát').click();

    // Story B: its own three chapters; its last one leads nowhere else.
    await storyRow(page, B)
      .getByRole('button', { name: new RegExp(B) })
      .click();
    await expect(chapterList(page).getByRole('button')).toHaveCount(3);
    await chapterList(page)
      .getByRole('button', { name: /^Chương 2:/ })
      .click();
    await expect(readerTitle(page)).toHaveText(/^Chương 2: /);
    await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();
    await readerBar(page, 'Chương sau').click();
    await expect(readerTitle(page)).toHaveText(/^Chương 3: /);
    const bThree = (await readerTitle(page).textContent()) ?? '';
    expect(bThree).not.toBe(aFive);
    // Pressing next on chapter 3, the last one stored for B, must leave the same title in place.
    await readerBar(page, 'Chương sau').click();
    await expect(readerTitle(page)).toHaveText(bThree);

    // The list button opens the library on story B; deleting A there keeps the reader open.
    await readerBar(page, 'Danh sách chương').click();
    await expect(storyRow(page, B)).toHaveAttribute('data-selected', 'true');
    await storyRow(page, A).getByRole('button', { name: 'Xoá truyện này' }).click();
    const confirm = namedDialog(page, 'Thông báo');
    // The dialog must name story A before the deletion is confirmed.
    await expect(confirm.getByText(A, { exact: false })).toBeVisible();
    // The accent sits on a different letter here than in the row's "Xoá truyện này", so the two
    // spellings are not interchangeable in these locators.
    await confirm.getByRole('button', { name: 'Xóa' }).click();
    await expect(storyRow(page, A)).toHaveCount(0);
    await expect(storyRow(page, B)).toBeVisible();
    await expect(chapterList(page).getByRole('button')).toHaveCount(3);
  });
}
