import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { openAccountTab, signIn } from './pages/sign_in';
import { namedDialog, visible } from './pages/common';

async function balance(page: Page): Promise<number> {
  const line = visible(page, /^Đang có: [\d,]+ LT$/);
  // Right after a sign-in the account tab sometimes stays blank (see the report); going back
  // to it once more shows the profile.
  await expect(async () => {
    await openAccountTab(page);
    await expect(line).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  return Number((await line.textContent())!.replace(/\D/g, ''));
}

/** Opens the top-up screen from the account tab and waits out its five-second guide. */
async function openTopUp(page: Page) {
  await openAccountTab(page);
  await visible(page, 'Nạp Daza Vaved').click();
  const guide = namedDialog(page, 'Hướng dẫn');
  await expect(guide).toContainText('- Bước 2: ẤN THÔNG BÁO!');
  await expect(guide.locator('.qb-remind-dialog__count')).toHaveText(/^[1-5]$/);
  const ok = guide.getByRole('button', { name: 'Đã hiểu' });
  await expect(ok).toHaveCount(0);
  // The sign-in helper also closes any "Đã hiểu" it meets, so either of us may close it.
  await expect(async () => {
    if (await ok.isVisible()) await ok.click({ timeout: 1_000 }).catch(() => undefined);
    await expect(guide).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

test('a bank notice is approved by the operator; the daily card credits once per visit', async ({
  page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The QR image service lies outside the test machine: a picture of ours answers for it.
  const qrRequests: string[] = [];
  await context.route(/\/image\/[^/?]+-compact2\.png/, async (route) => {
    qrRequests.push(route.request().url());
    await route.fulfill({
      path: 'public/assets/images/card.png',
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);
  const before = await balance(page);

  await openTopUp(page);
  await page.getByRole('button', { name: /^Sao chép số tài khoản/ }).click();
  await expect(visible(page, 'Đã sao chép số tài khoản')).toBeVisible();
  await page.getByRole('button', { name: 'Sao chép nội dung reader' }).click();
  await expect(visible(page, 'Đã sao chép nội dung chuyển tiền')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('reader');
  const qr = page.getByRole('img', { name: 'Mã QR chuyển khoản' });
  await expect(qr).toBeVisible();
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const qrUrl = new URL(qrRequests[0]);
  expect(qrUrl.pathname).toMatch(/^\/image\/[^/]+-compact2\.png$/);
  expect(qrUrl.searchParams.get('addInfo')).toBe('reader');
  expect(qrUrl.searchParams.get('accountName')).toBeTruthy();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Lưu mã QR chuyển khoản' }).click();
  expect((await download).suggestedFilename()).toBe('image.png');

  // Ionic keeps a disabled clone of a focused field for its scroll assist: take the real one.
  const amount = page.getByRole('textbox', { name: 'Số tiền' }).first();
  await amount.pressSequentially('50000');
  await expect(amount).toHaveValue('50,000');
  await page.getByRole('button', { name: 'Gửi thông báo' }).click();
  await expect(visible(page, 'Gửi lệnh nạp thành công, vui lòng chờ đợi')).toBeVisible();
  await expect(amount).toHaveValue('');

  await page.getByRole('tab', { name: 'Lịch sử nạp' }).click();
  const history = page.getByRole('list', { name: 'Lịch sử nạp' });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history.getByRole('listitem').first()).toContainText('Đang xử lý');
  await expect(history.getByRole('listitem').first()).toContainText('Mệnh giá: 50,000');

  const pending = await backend.admin('cards');
  const id = /#(\d+)/.exec(pending)![1];
  const approved = await backend.admin('approve', id);
  const credit = Number(/\+(\d+) LT/.exec(approved)![1]);
  expect(credit).toBeGreaterThan(0);

  // The approval's push reaches the open screen: the history shows the decision, and the
  // account tab behind it the new balance, without reopening either.
  await expect(history.getByRole('listitem').first()).toContainText('Đã duyệt', {
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).click();
  await expect(
    visible(page, `Đang có: ${(before + credit).toLocaleString('en-US')} LT`),
  ).toBeVisible();
  // What was refreshed was also stored: a new start shows the same.
  await page.reload();
  expect(await balance(page)).toBe(before + credit);

  // Daily check-in: one card, credited once; a second card in the same visit is refused.
  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  await page.getByRole('button', { name: 'Điểm danh hàng ngày' }).filter({ visible: true }).click();
  await expect(
    visible(page, /^Đẳng cấp đang là .+\. Số Daza Vaved nhận được ngẫu nhiên từ 1 đến \d+\.$/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Thẻ 5' }).click();
  const reward = visible(page, /^Bạn nhận được \d+ Daza vaved$/);
  await expect(reward).toBeVisible();
  const won = Number((await reward.textContent())!.replace(/\D/g, ''));
  await expect(page.getByRole('button', { name: 'Thẻ 5' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Thẻ 1' }).click();
  await expect(visible(page, 'Hôm nay bạn đã sử dụng hết số lần mở')).toBeVisible();

  await page.reload();
  expect(await balance(page)).toBe(before + credit + won);
});
