import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { signIn } from './pages/sign_in';
import { button, namedDialog, readerBar, readerText, visible } from './pages/common';

test('without a voice: no toast over the text; play opens the controls with the notice, and the guide opens once the sheet has closed', async ({
  page,
  backend,
}) => {
  const stories = (await (await page.request.get(`${backend.url}/api/stories`)).json()) as {
    data: Array<{ id: number; name: string }>;
  };
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);
  await button(page, stories.data.find((s) => s.id === 1)!.name)
    .first()
    .click();
  await button(page, /^Đến /).click();
  await expect(readerText(page)).not.toBeEmpty();
  // Headless Chromium has no voice at all.
  await expect(visible(page, /giọng đọc TIẾNG VIỆT/)).toHaveCount(0);

  await readerBar(page, 'Nghe AUDIO').click();
  const sheet = namedDialog(page, 'Cài đặt cỡ chữ, màu chữ, màu nền');
  await expect(sheet.getByRole('status')).toContainText('giọng đọc TIẾNG VIỆT');
  // Preparation has answered by now: the notice is in the controls, and nowhere else.
  await expect(page.getByText(/giọng đọc TIẾNG VIỆT/).filter({ visible: true })).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Hướng dẫn tải giọng đọc' }).click();
  await expect(sheet).toBeHidden();
  await expect(visible(page, 'Hướng dẫn tải giọng Audio')).toBeVisible();

  await page.goBack();
  await expect(readerBar(page, 'Nghe AUDIO')).toBeVisible();
  // Shown once in this app session: the controls keep only the guide.
  await readerBar(page, 'Cài đặt').click();
  await expect(sheet.getByRole('button', { name: 'Hướng dẫn tải giọng đọc' })).toBeVisible();
  await expect(sheet.getByRole('status')).toHaveCount(0);
});
