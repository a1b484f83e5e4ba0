import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { button, storyHeading, visible } from './pages/common';
import { openAccountTab, signIn } from './pages/sign_in';

// A combo bought on the story page shows at once on that page and in the LT history.

test('buy a combo: the newest chapters lose their locks, the saving line goes, and the LT history says what was bought', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);

  // The first story of the demo catalogue is a finished story sold as a combo.
  const storyName = 'Hàn Môn Thư Sinh';
  await button(page, storyName).first().click();
  await expect(storyHeading(page, storyName)).toBeVisible();
  const locks = page.getByRole('img', { name: 'Chương bị khoá' }).filter({ visible: true });
  await expect(locks.first()).toBeVisible();
  await expect(visible(page, /^Tiết kiệm được /)).toBeVisible();

  await button(page, /^Combo = .* LT$/).click();
  await button(page, 'Đồng ý').click();
  await expect(visible(page, 'Mua combo truyện thành công')).toBeVisible();
  await expect(button(page, 'Đã mua combo')).toBeDisabled();
  // Still the same opening of the page.
  await expect(locks).toHaveCount(0);
  await expect(visible(page, /^Tiết kiệm được /)).toHaveCount(0);
  await expect(
    page.getByRole('heading', { name: 'Chương mới cập nhập' }).filter({ visible: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();
  await openAccountTab(page);
  await visible(page, 'Lịch sử thay đổi LT').click();
  const newest = page
    .getByRole('list', { name: 'Lịch sử thay đổi LT' })
    .filter({ visible: true })
    .getByRole('listitem')
    .first();
  await expect(newest).toContainText(`Mua combo ${storyName}`);
  await expect(newest).toContainText(/Thay đổi: -/);
});
