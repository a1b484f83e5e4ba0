/*
 * Runs the notification toggle in a browser against a test kit that answers its requests and
 * records them. Tests set an answer first, render the setting, wait for the toggle to become
 * enabled, then compare its state and the values sent.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { activeToasts, clearToasts } from '@/widgets/toast';
import { NewChapterSetting } from './new_chapter_setting';

// React's `act` warns that the environment does not support it unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
  clearToasts();
});
afterEach(() => kit.unmount());

/**
 * A disabled toggle counts as not there yet, so callers read `checked` only once the settings load
 * has ended.
 */
const toggle = () =>
  waitFor(() => {
    const found = kit.host.querySelector<HTMLIonToggleElement>('ion-toggle');
    return found && !found.disabled ? found : null;
  });
async function flip(to: boolean) {
  const t = await toggle();
  expect(t.checked).toBe(!to);
  await act(async () => t.click());
}
/**
 * The initial read uses the same path without `new_chapter` in its query, so the filter keeps
 * saves only.
 */
const saved = () =>
  kit.calls
    .filter((c) => c.path === '/notification-settings' && c.query.has('new_chapter'))
    .map((c) => c.query.get('new_chapter'));

describe('"Thông báo chương mới"', () => {
  it.each([
    ['on as the backend says', { body: { data: { new_chapter: 1 } } }, true],
    ['off as the backend says', { body: { data: { new_chapter: '0' } } }, false],
    [
      'on by default when the backend cannot say',
      { status: 500, body: { error: { code: 500, message: 'x' } } },
      true,
    ],
  ])('reads %s', async (_case, answer, expected) => {
    kit.answer('/notification-settings', answer);
    kit.render(<NewChapterSetting />);
    await expect.element(page.getByText('Thông báo chương mới')).toBeInTheDocument();
    expect((await toggle()).checked).toBe(expected);
  });

  it('sends a change, and undoes it when the backend does not take it', async () => {
    kit.answer('/notification-settings', { body: { data: { new_chapter: 1 } } });
    kit.render(<NewChapterSetting />);
    await toggle();
    await flip(false);
    await waitFor(() => saved().length === 1);
    expect((await toggle()).checked).toBe(false);

    // Swapped only after the first save was seen, so that just the second one fails.
    kit.answer('/notification-settings', {
      status: 500,
      body: { error: { code: 500, message: 'Lỗi máy chủ' } },
    });
    await flip(true);
    await waitFor(() => activeToasts().some((t) => t.message === 'Lỗi máy chủ'));
    await waitFor(
      () => kit.host.querySelector<HTMLIonToggleElement>('ion-toggle')?.checked === false,
    );
    // Two flips, two requests: the undo itself sends nothing.
    expect(saved()).toEqual(['0', '1']);
  });
});
