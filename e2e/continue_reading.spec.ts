import type { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures/backend';
import { signIn } from './pages/sign_in';
import { button, readerBar, readerText, readerTitle, visible } from './pages/common';
import { OFFLINE_WAYS, goOffline } from './pages/offline';

/**
 * Scrolls the reader's column (found from its text) in one move to `fraction` of the chapter,
 * then on to `into` of the paragraph found there, so the top of the screen is inside it.
 */
async function scrollTo(page: Page, fraction: number, into: number): Promise<void> {
  await readerText(page).evaluate(
    (text, [f, share]) => {
      let el: HTMLElement | null = text.parentElement;
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      if (!el) throw new Error('the chapter does not scroll');
      const top = (el.scrollHeight - el.clientHeight) * f;
      const base = el.getBoundingClientRect().top - el.scrollTop;
      const paras = Array.from(text.querySelectorAll<HTMLElement>('[data-para]'));
      const para = paras.find((p) => p.getBoundingClientRect().bottom - base > top + 1);
      if (!para) throw new Error('no paragraph there');
      const box = para.getBoundingClientRect();
      el.scrollTop = box.top - base + share * box.height;
    },
    [fraction, into] as const,
  );
}

/** The first paragraph shown at the top of the reader's column, and how many pixels into it. */
async function placeOnScreen(page: Page): Promise<{ paragraph: number; px: number }> {
  return readerText(page).evaluate((text) => {
    let el: HTMLElement | null = text.parentElement;
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    const top = el!.getBoundingClientRect().top;
    const paras = Array.from(text.querySelectorAll<HTMLElement>('[data-para]'));
    const first = paras.find((p) => p.getBoundingClientRect().bottom > top + 1);
    return {
      paragraph: Number(first?.dataset.para ?? -1),
      px: first ? top - first.getBoundingClientRect().top : 0,
    };
  });
}

/** Signs the demo reader in and opens the first story's chapter offered on its page. */
async function openFirstStorysChapter(page: Page, origin: string): Promise<string> {
  const stories = (await (await page.request.get(`${origin}/api/stories`)).json()) as {
    data: Array<{ id: number; name: string }>;
  };
  const storyName = stories.data.find((s) => s.id === 1)!.name;
  await page.goto('/');
  await signIn(page, DEMO.reader, DEMO_PASSWORD);
  await button(page, storyName).first().click();
  await button(page, /^Đến /).click();
  await expect(readerText(page)).not.toBeEmpty();
  return storyName;
}

const progress = (page: Page) => page.getByTestId('reader-progress').filter({ visible: true });

test('read to the middle, go home, and "Đọc tiếp" opens the same place', async ({
  page,
  backend,
}) => {
  const storyName = await openFirstStorysChapter(page, backend.url);
  await expect(readerBar(page, 'Chương sau')).toBeVisible();
  const title = (await readerTitle(page).textContent()) ?? '';
  const label = title.split(':')[0];

  await scrollTo(page, 0.5, 0.6);
  await expect(progress(page)).toContainText(new RegExp(`^${label} · (4[5-9]|5[0-5]) %`));
  const left = await placeOnScreen(page);
  expect(left.paragraph).toBeGreaterThan(0);
  // Well inside it: a place restored at the paragraph's top would be a line or more off.
  expect(left.px).toBeGreaterThan(10);
  const shownPercent = ((await progress(page).textContent()) ?? '').match(/(\d+) %/)![1];

  // Leave: the story page offers the chapter just read, then back to the home.
  await readerBar(page, 'Thoát').click();
  await expect(button(page, `Đến ${label}`)).toBeVisible();
  await button(page, 'Quay lại').first().click();

  const card = page.getByRole('region', { name: 'Đọc tiếp' }).filter({ visible: true });
  await expect(card).toContainText(storyName);
  await expect(card).toContainText(`${label} · ${shownPercent} %`);
  await card.getByRole('button').click();

  await expect(readerTitle(page)).toHaveText(title);
  await expect(progress(page)).toContainText(`${label} · ${shownPercent} %`);
  // The same place, within a few pixels: the same paragraph and as far into it.
  const reopened = await placeOnScreen(page);
  expect(reopened.paragraph).toBe(left.paragraph);
  expect(Math.abs(reopened.px - left.px)).toBeLessThanOrEqual(3);
  await expect(visible(page, 'Đọc tiếp')).toHaveCount(0);
});

for (const way of OFFLINE_WAYS) {
  test(`offline (${way}), "Đọc tiếp" of a chapter not downloaded says so and stays home`, async ({
    page,
    context,
    backend,
  }) => {
    const storyName = await openFirstStorysChapter(page, backend.url);
    await readerBar(page, 'Thoát').click();
    await button(page, 'Quay lại').first().click();
    const card = page.getByRole('region', { name: 'Đọc tiếp' }).filter({ visible: true });
    await expect(card).toContainText(storyName);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await goOffline(context, way);
    await page.reload();
    await expect(visible(page, /^Bạn đang không có kết nối internet/)).toBeVisible({
      timeout: 20_000,
    });
    await card.getByRole('button').click();
    await expect(
      visible(page, 'Chương này chưa được tải về, vui lòng kết nối internet để đọc'),
    ).toBeVisible();
    // No reader opened, and no paywall drawn from the failed request.
    await expect(readerTitle(page)).toHaveCount(0);
    await expect(visible(page, /Chương VIP|Mua chương/)).toHaveCount(0);
    await expect(card).toBeVisible();
  });
}
