import { test, expect } from './fixtures/backend';

test('the app boots to its root and the home comes up', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quillbay');
  // The tabbed home with its first tab.
  await expect(page.getByText('Trang chủ').first()).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
