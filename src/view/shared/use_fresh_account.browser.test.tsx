/*
 * Renders three screens in turn and checks that old balances and card statuses are replaced after
 * a top-up, whether a foreground push or a visibility event triggers the refresh. Canned answers
 * play the backend: a test waits for the old text, swaps the answers, fires the trigger and waits
 * for the new text. The last case signs out while the account answer is held back.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleForegroundPush } from '@/services/notification_api';
import { settle, setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { ChapterScreen } from '@/view/chapter/chapter_screen';
import { Body } from '@/view/profile/components/profile_content';
import { CardScreen } from '@/view/top_up/top_up_screen';

// React warns about `act` calls unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let kit: Kit;
beforeEach(async () => {
  kit = setUpKit();
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'a@q.test', point: 10 }));
  await kit.fake.store.set('listStories', JSON.stringify([{ id: 7, name: 'Truyện' }]));
  // `balance` and `card` are constants declared further down; that works because this hook runs
  // only after the whole module has been evaluated.
  balance(10);
  kit.answer('/list-card', { body: { data: [card('Đang xử lý')] } });
  kit.answer('/get-next-chapter', {
    body: { data: { next_chapter: null, previous_chapter: null } },
  });
  kit.answer('/save-viewed', { body: { data: true } });
  kit.answer('/show-chapter', {
    body: {
      data: {
        id: 1,
        story_id: 7,
        can_read: false,
        chapter_data: { subname: 'Chương 1', name: 'Mở đầu', content: null, point: 30 },
      },
    },
  });
});
afterEach(async () => {
  await settle();
  kit.unmount();
});

const balance = (point: number) =>
  kit.answer('/user-info', { body: { data: { email: 'a@q.test', point } } });
const card = (trang_thai: string) => ({
  id: 3,
  ngay_tao: '01/05/2025',
  menh_gia: 50000,
  trang_thai,
});
/**
 * The 50 LT in the text matches the step from 10 to 60 that the tests make through `balance`.
 */
const approvalPush = () =>
  handleForegroundPush({
    data: { type: 'TOPUP', card_id: '3' },
    notification: { body: 'Thẻ nạp của bạn đã được duyệt, bạn nhận được 50 LT' },
  });
const shownText = () => kit.host.textContent ?? '';

/**
 * Each row gives the test name, a factory for the screen, and the text before and after. The
 * history row shows that the backend's 'Duyệt' is displayed as 'Đã duyệt'.
 */
const screens = [
  ['the account tab', () => <Body />, 'Đang có: 10 LT', 'Đang có: 60 LT'],
  [
    'the locked panel',
    () => <ChapterScreen chapterId={1} />,
    'Số dư của bạn: 10',
    'Số dư của bạn: 60',
  ],
  ['the top-up history', () => <CardScreen />, 'Đang xử lý', 'Đã duyệt'],
] as const;

describe('after the operator approves a top-up', () => {
  it.each(screens)(
    '%s shows the new state when the push arrives',
    async (_s, screen, before, after) => {
      kit.render(screen());
      // Seeing the old text first proves that the later change comes from the trigger and not from
      // the first load.
      await waitFor(() => shownText().includes(before));

      // The new answers must be in place before the push, because the refresh it starts reads
      // them.
      balance(60);
      kit.answer('/list-card', { body: { data: [card('Duyệt')] } });
      await act(async () => approvalPush());
      await waitFor(() => shownText().includes(after));
      expect(shownText()).not.toContain(before);
      expect(JSON.parse((await kit.fake.store.get('userData'))!)).toEqual({
        email: 'a@q.test',
        point: 60,
      });
      // The notice itself is shown as before.
      expect(kit.fake.fake.notifications.map((n) => n.body)).toEqual([
        'Thẻ nạp của bạn đã được duyệt, bạn nhận được 50 LT',
      ]);
    },
  );

  it.each(screens)(
    '%s shows it when the app is back in front',
    async (_s, screen, before, after) => {
      kit.render(screen());
      await waitFor(() => shownText().includes(before));

      balance(60);
      kit.answer('/list-card', { body: { data: [card('Duyệt')] } });
      // Only the event is fired; the document's visibility state is left as it is.
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      await waitFor(() => shownText().includes(after));
    },
  );

  it('stores nothing when the reader signed out while the record was on its way', async () => {
    kit.render(<Body />);
    await waitFor(() => shownText().includes('Đang có: 10 LT'));
    kit.answer('/user-info', { body: { data: { email: 'a@q.test', point: 60 } }, hold: true });
    await act(async () => approvalPush());
    // Waiting for the second request makes the sign-out land while that request is still in
    // flight.
    await waitFor(() => kit.calls.filter((c) => c.path === '/user-info').length === 2);
    await kit.fake.store.remove('token');
    await kit.fake.store.remove('userData');
    await act(async () => kit.release('/user-info'));
    await settle();
    // A late answer written without checking the session would bring the removed user back here.
    expect(await kit.fake.store.get('userData')).toBeNull();
    expect(shownText()).toContain('Đang có: 10 LT');
  });
});
