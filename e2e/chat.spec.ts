import type { Browser, Page } from '@playwright/test';
import { test, expect, DEMO, DEMO_PASSWORD, type CspGuard } from './fixtures/backend';
import { signIn } from './pages/sign_in';

async function openChat(
  browser: Browser,
  baseURL: string,
  email: string,
  csp: CspGuard,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    reducedMotion: 'reduce',
  });
  await csp.watch(context);
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, email, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Nhóm chat' }).click();
  await expect(page.getByRole('textbox', { name: 'Nhập tin nhắn' })).toBeVisible();
  return page;
}

const list = (page: Page) => page.getByTestId('chat-list').filter({ visible: true });

async function send(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'Nhập tin nhắn' });
  await field.fill(text);
  await page.getByRole('button', { name: 'Gửi' }).click();
}

test('two readers talk, a banned word is refused, the administrator deletes a message', async ({
  browser,
  backend,
  csp,
}) => {
  const a = await openChat(browser, backend.url, DEMO.reader, csp);
  const b = await openChat(browser, backend.url, DEMO.rich, csp);

  // A's message reaches B without a reload: the backend's group notice is B's signal.
  const hello = `Chào cả nhà ${Date.now()}`;
  await send(a, hello);
  await expect(a.getByRole('textbox', { name: 'Nhập tin nhắn' })).toHaveValue('');
  await expect(list(a).getByText(hello)).toBeVisible();
  await expect(list(b).getByText(hello)).toBeVisible({ timeout: 15_000 });

  // A banned word, typed without its accents, is refused and the text stays for editing.
  await send(a, 'ai cũng là do ngoc');
  await expect(a.getByText('Nội quy', { exact: false }).first()).toBeVisible();
  await expect(a.getByRole('textbox', { name: 'Nhập tin nhắn' })).toHaveValue('ai cũng là do ngoc');

  // The administrator long-presses A's message and deletes it.
  const admin = await openChat(browser, backend.url, DEMO.admin, csp);
  const bubble = list(admin).getByTestId('chat-message').filter({ hasText: hello });
  // hover() waits until the bubble holds still (the list settles at its newest messages), so
  // the press lands on it and not where it was a moment before.
  await bubble.hover();
  await admin.mouse.down();
  await admin.waitForTimeout(800);
  await admin.mouse.up();
  await expect(admin.getByText(DEMO.reader)).toBeVisible();
  await admin.getByText('Xóa tin nhắn').click();
  await expect(admin.getByText('Đã xóa')).toBeVisible();
  await expect(list(admin).getByText(hello)).toHaveCount(0);

  for (const page of [a, b]) {
    await page.reload();
    await page.getByRole('button', { name: 'Nhóm chat' }).click();
    await expect(page.getByRole('textbox', { name: 'Nhập tin nhắn' })).toBeVisible();
    await expect(list(page).getByTestId('chat-message').first()).toBeVisible();
    await expect(list(page).getByText(hello)).toHaveCount(0);
  }
});
