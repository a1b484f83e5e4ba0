import { expect, type Locator, type Page } from '@playwright/test';

// Signing in through the app itself, from wherever the journey happens to be: the account tab
// of the home while nobody is signed in, or the guest gate's "Đăng nhập" button.

/** The heading that only the sign-in screen shows. */
export function signInHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Chào mừng quay trở lại' }).filter({ visible: true });
}

/** The visible sign-in form (IonNav keeps covered pages in the DOM, hidden). */
export function signInForm(page: Page): Locator {
  return page
    .locator('form')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: 'Quên mật khẩu' }) });
}

export function emailField(scope: Locator): Locator {
  return scope.getByRole('textbox', { name: 'Email', exact: true });
}

export function passwordField(scope: Locator): Locator {
  return scope.getByLabel('Mật khẩu', { exact: true });
}

/**
 * Selects the home's account tab. A new home replaces the old one with a transition, so wait
 * until only one tab bar is shown before tapping.
 */
export async function openAccountTab(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Tài khoản' }).filter({ visible: true });
  await expect(tab).toHaveCount(1);
  await tab.click();
}

const handled = new WeakSet<Page>();

/**
 * A fresh home greets a member with a low balance with a top-up reminder; it covers the screen,
 * so journeys close it whenever it turns up in their way (before each action).
 */
export async function autoDismissBalanceReminder(page: Page): Promise<void> {
  if (handled.has(page)) return;
  handled.add(page);
  await page.addLocatorHandler(page.getByRole('button', { name: 'Đã hiểu' }), async (button) => {
    await button.click();
  });
}

/** Opens the sign-in screen: the guest gate's button when one is shown, else the account tab. */
export async function openSignIn(page: Page): Promise<Locator> {
  // A page that has not loaded the app yet starts from its home.
  if (page.url() === 'about:blank') await page.goto('/');
  const heading = signInHeading(page);
  if ((await heading.count()) === 0) {
    const gate = page
      .getByRole('button', { name: 'Đăng nhập', exact: true })
      .filter({ visible: true });
    if ((await gate.count()) > 0) {
      await gate.first().click();
    } else {
      await openAccountTab(page);
    }
  }
  await expect(heading).toBeVisible();
  const form = signInForm(page);
  // The form reads the remembered credentials first and shows a spinner meanwhile.
  await expect(emailField(form)).toBeVisible();
  return form;
}

/** Signs in through the form and waits until the fresh home is shown. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await autoDismissBalanceReminder(page);
  const form = await openSignIn(page);
  await emailField(form).fill(email);
  await passwordField(form).fill(password);
  await form.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(signInHeading(page)).toHaveCount(0, { timeout: 15_000 });
  // The old screen is gone and exactly one home (the fresh one) is showing.
  await expect(page.getByRole('tab', { name: 'Trang chủ' }).filter({ visible: true })).toHaveCount(
    1,
  );
}
