import { namedDialog } from './pages/common';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import {
  autoDismissBalanceReminder,
  emailField,
  openAccountTab,
  openSignIn,
  passwordField,
  signIn,
  signInForm,
  signInHeading,
} from './pages/sign_in';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('register, upload a picture, sign out, sign in again with the remembered credentials', async ({
  page,
}) => {
  const email = `reader${Date.now()}@mail.vn`;
  const password = 'secret-42';
  await autoDismissBalanceReminder(page);
  await page.goto('/');
  await openAccountTab(page);
  await expect(signInHeading(page)).toBeVisible();

  await page.getByRole('button', { name: 'Đăng ký ngay' }).filter({ visible: true }).click();
  const form = page.locator('form').filter({ visible: true });
  await expect(page.getByRole('heading', { name: 'Đăng ký tài khoản' })).toBeVisible();
  // Submitting an empty form shows the messages and sends nothing.
  // The fresh home registers the device for push messages shortly after it opens; signing out
  // while that request is still on its way would make it come back as an expired session.
  const deviceRegistered = page
    .waitForResponse((r) => r.url().includes('/api/device-token'), { timeout: 15_000 })
    .catch(() => null);
  await form.getByRole('button', { name: 'Đăng ký', exact: true }).click();
  await expect(form.getByRole('alert')).toContainText('Vui lòng điền tên');
  await form.getByLabel('Tên', { exact: true }).fill('Minh Anh');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await form.getByLabel('Xác nhận mật khẩu', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Đăng ký', exact: true }).click();

  // A fresh home, signed in: the account tab is the profile now.
  await expect(page.getByRole('heading', { name: 'Đăng ký tài khoản' })).toHaveCount(0);
  await openAccountTab(page);
  await expect(visible(page, email)).toBeVisible();
  await expect(visible(page, 'MINH ANH')).toBeVisible();
  await expect(page.getByText(/^Đang có: [\d,]+ LT$/).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Tiến độ cấp độ' })).toBeVisible();

  // Picture upload through the file chooser of the picture picker.
  const avatar = page.getByRole('img', { name: 'Ảnh đại diện' });
  await expect(avatar).toHaveAttribute('src', 'assets/images/profile.png');
  await page.getByRole('button', { name: 'Đổi ảnh đại diện' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Thư viện ảnh' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: readFileSync(resolve('public/assets/images/profile.png')),
  });
  await expect(avatar).toHaveAttribute('src', /avatars\/.+\.png$/);
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // Sign out through the dialog; the form comes back with the e-mail only (a shared phone).
  await deviceRegistered;
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  const dialog = namedDialog(page, 'Thông báo');
  await expect(dialog).toContainText('Bạn có chắc chắn muốn đăng xuất không?');
  await dialog.getByRole('button', { name: 'Đăng xuất' }).click();
  // The signed-in home goes away once the fresh one has replaced it.
  await expect(visible(page, email)).toHaveCount(0);
  await openAccountTab(page);
  const signInForm = await openSignIn(page);
  await expect(emailField(signInForm)).toHaveValue(email);
  await expect(passwordField(signInForm)).toHaveValue('');
  await passwordField(signInForm).fill(password);

  await signInForm.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(signInHeading(page)).toHaveCount(0);
  await openAccountTab(page);
  await expect(visible(page, email)).toBeVisible();
  await expect(avatar).toHaveAttribute('src', /avatars\/.+\.png$/);
});

test('recover a forgotten password with the mailed code', async ({ page, backend }) => {
  const newPassword = 'moi-mat-khau-9';
  await autoDismissBalanceReminder(page);
  await page.goto('/');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Quên mật khẩu' }).click();
  await expect(signInHeading(page)).toHaveCount(0);

  const recovery = page.locator('form').filter({ visible: true });
  await recovery.getByLabel('Email', { exact: true }).fill(DEMO.reader);
  await recovery.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(page.getByText('Vui lòng điền mật khẩu mới')).toBeVisible();
  await expect(
    page.getByText(/Vui lòng điền chính xác email/).filter({ visible: true }),
  ).toHaveCount(0);

  const newForm = page.locator('form').filter({ visible: true });
  const codeField = newForm.getByLabel('Mã xác nhận', { exact: true });
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  // Without the code the form says so first, before the password messages.
  await newForm.getByRole('button', { name: 'Tiếp tục' }).click();
  const messages = newForm.getByRole('alert').locator('span');
  await expect(messages).toHaveText([
    'Vui lòng nhập mã xác nhận gồm 6 chữ số',
    'Vui lòng điền mật khẩu',
  ]);

  await newForm.getByLabel('Mật khẩu', { exact: true }).fill(newPassword);
  await newForm.getByLabel('Xác nhận mật khẩu', { exact: true }).fill(newPassword);
  const mail = (await backend.outbox()).filter((m) => m.to === DEMO.reader).at(-1);
  expect(mail?.code).toMatch(/^\d{6}$/);
  // A wrong code is refused by the backend, and the screen stays.
  await codeField.fill(mail!.code === '000000' ? '111111' : '000000');
  await newForm.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(page.getByText(/Mã xác nhận không đúng/)).toBeVisible();
  await expect(page.getByText('Vui lòng điền mật khẩu mới')).toBeVisible();

  await codeField.fill(mail!.code!);
  await newForm.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(page.getByText('Đổi mật khẩu thành công')).toBeVisible();

  // Both recovery screens close and the sign-in form shows the e-mail; the password is typed.
  await expect(signInHeading(page)).toBeVisible();
  const form = signInForm(page);
  await expect(emailField(form)).toHaveValue(DEMO.reader);
  await expect(passwordField(form)).toHaveValue('');

  await signIn(page, DEMO.reader, newPassword);
  await openAccountTab(page);
  await expect(visible(page, DEMO.reader)).toBeVisible();
  expect(DEMO_PASSWORD).not.toBe(newPassword);
});
