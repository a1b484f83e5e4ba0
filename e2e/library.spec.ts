import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { openAccountTab, signIn } from './pages/sign_in';
import { button, namedDialog, readerBar, readerTitle, storyHeading, visible } from './pages/common';
import { OFFLINE_WAYS, goOffline } from './pages/offline';

const lastReadSection = (page: Page) =>
  page.getByRole('region', { name: 'Chương Offline vừa đọc' }).filter({ visible: true });
const chapterList = (page: Page) =>
  page.getByRole('region', { name: 'Chương đã tải' }).filter({ visible: true });

async function openOfflineLibrary(page: Page) {
  // A restarted app replaces its start screen with the home; the tab may be tapped on the way.
  await expect(async () => {
    await openAccountTab(page);
    await expect(button(page, /Truyện đã tải/)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await button(page, /Truyện đã tải/).click();
  await expect(
    page.getByRole('searchbox', { name: 'Điền số chương' }).filter({ visible: true }),
  ).toBeVisible();
}

for (const way of OFFLINE_WAYS) {
  test(`buy a combo, download 20 chapters, read them offline (${way}) and delete them`, async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, DEMO.reader, DEMO_PASSWORD);

    // The first story of the demo catalogue is a finished story sold as a combo.
    const storyName = 'Hàn Môn Thư Sinh';
    await button(page, storyName).first().click();
    await expect(storyHeading(page, storyName)).toBeVisible();
    await button(page, /^Combo = .* LT$/).click();
    await button(page, 'Đồng ý').click();
    await expect(visible(page, 'Mua combo truyện thành công')).toBeVisible();
    await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();

    // "Tủ sách" → "Combo đã mua" → "Tải về" chapters 1 to 20.
    await page.getByRole('tab', { name: 'Tủ sách' }).filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Combo đã mua' }).filter({ visible: true }).click();
    await expect(visible(page, storyName)).toBeVisible();
    await button(page, 'Tải về').first().click();
    const dialog = namedDialog(page, 'Chọn chương cần tải');
    await dialog.getByLabel('Từ chương').fill('1');
    await dialog.getByLabel('Đến chương').fill('20');
    await dialog.getByRole('button', { name: 'Đồng ý' }).click();
    await expect(visible(page, 'Đã tải truyện thành công')).toBeVisible({ timeout: 20_000 });

    // A chapter of the download read online: the home's "Đọc tiếp" card offers it.
    await page.getByRole('tab', { name: 'Trang chủ' }).filter({ visible: true }).click();
    await button(page, storyName).first().click();
    await button(page, /^Đến /).click();
    await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();
    const readOnline = (await readerTitle(page).textContent()) ?? '';
    await readerBar(page, 'Thoát').click();
    await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();

    // Offline, the app can only start again from its service worker. A build that registers none
    // still reads offline, only without the restart.
    const hasWorker = await page.evaluate(async () => {
      if (!(await navigator.serviceWorker.getRegistration())) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    await goOffline(context, way);
    if (hasWorker) await page.reload();
    else
      test
        .info()
        .annotations.push({ type: 'note', description: 'no service worker: no offline restart' });

    // Offline, "Đọc tiếp" opens the downloaded copy of that chapter, never a paywall. The home
    // says it is offline first: a start that could not reach the backend learns so from its
    // requests, and a tap before that opens the online reader.
    if (hasWorker)
      await expect(visible(page, /^Bạn đang không có kết nối internet/)).toBeVisible({
        timeout: 20_000,
      });
    const card = page.getByRole('region', { name: 'Đọc tiếp' }).filter({ visible: true });
    await card.getByRole('button').click();
    await expect(readerTitle(page)).toHaveText(readOnline);
    await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();
    await expect(visible(page, /Chương VIP/)).toHaveCount(0);
    await readerBar(page, 'Thoát').click();

    await openOfflineLibrary(page);
    await expect(chapterList(page).getByRole('button')).toHaveCount(20);

    await chapterList(page)
      .getByRole('button', { name: /^Chương 3:/ })
      .click();
    await expect(readerTitle(page)).toHaveText(/^Chương 3: /);
    await expect(page.getByTestId('chapter-text').filter({ visible: true })).not.toBeEmpty();
    await readerBar(page, 'Chương sau').click();
    await expect(readerTitle(page)).toHaveText(/^Chương 4: /);

    // The reader's list button opens the library above it, which now knows chapter 4.
    await readerBar(page, 'Danh sách chương').click();
    await expect(lastReadSection(page).getByRole('button', { name: /^Chương 4:/ })).toBeVisible();

    // Deleting there closes that library and the reader beneath it.
    await button(page, 'Xóa chương đã tải').click();
    const confirm = namedDialog(page, 'Thông báo');
    await expect(
      confirm.getByText('Bạn có chắc chắn muốn xóa chương truyện đã tải không?'),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Xóa' }).click();
    await expect(readerTitle(page)).toHaveCount(0);

    // Reopened, the library is empty and shows the guide (offline: only its placeholder).
    await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();
    await openOfflineLibrary(page);
    await expect(
      visible(page, /^Bạn chưa tải truyện, vui lòng vào Tủ sách -> Combo đã mua/),
    ).toBeVisible();
    await expect(
      page.getByTestId('offline-guide-video').filter({ visible: true }).locator('iframe'),
    ).toHaveCount(0);
    await expect(lastReadSection(page)).toHaveCount(0);
  });
}
