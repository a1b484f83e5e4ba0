/*
 * Checks how review markup turns into text and how the detail page behaves around it. The text
 * cases run the excerpt and the detail reading on the same markup, to show where the two differ.
 * The page cases fill the fake store with a one-story catalogue, answer requests from a mock and
 * spy on the navigator, so that counting, the reading button and review mode can be observed
 * without leaving the page.
 */
import { IonApp } from '@ionic/react';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigator';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, sleep, waitFor, type TestApp } from '@/test/browser_kit';
import { DetailReviewScreen } from './review_detail_screen';
import type { ReviewRecord } from './review_logic';
import { reviewDetailText, reviewExcerpt } from './review_text';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('review text, parsed by the browser', () => {
  // Two or three breaks in a row give one line break in the excerpt and two in the detail text.
  // The last row shows that tags written as entities are dropped as well, not shown as literal
  // text.
  it.each([
    // markup, list excerpt, detail text
    ['<p>Một<br><br>Hai</p>', 'Một\nHai', 'Một\n\nHai'],
    ['Một<br/><br />Hai', 'Một\nHai', 'Một\n\nHai'],
    ['Một<br><br><br>Hai', 'Một\nHai', 'Một\n\nHai'],
    ['<p>bất ngờ.</p><p>Lúc sương</p>', 'bất ngờ.\nLúc sương', 'bất ngờ.\nLúc sương'],
    ['<p>&nbsp;Một&nbsp;hai</p>', 'Một hai', 'Một hai'],
    ['<p>&lt;b&gt;Đậm&lt;/b&gt; thường</p>', 'Đậm thường', 'Đậm thường'],
  ])('%j', (markup, excerpt, detail) => {
    expect(reviewExcerpt(markup)).toBe(excerpt);
    expect(reviewDetailText(markup)).toBe(detail);
  });

  it('gives no text for a review without one', () => {
    expect(reviewExcerpt(null)).toBe('');
    expect(reviewDetailText(null)).toBe('');
  });
});

describe('DetailReviewScreen', () => {
  let app: TestApp;
  let fake: FakePlatform;
  let root: Root;
  let host: HTMLDivElement;
  let counted: string[];

  // The empty image means no picture block, and story_id 7 matches the single story stored in
  // beforeEach.
  const review: ReviewRecord = {
    id: 31,
    story_id: 7,
    tieu_de: 'Review Kiếm Khách',
    noi_dung: '<p>Hay<br><br>Nên đọc</p>',
    image: '',
    view: 120,
  };
  // Looked up afresh on each call, since the button appears only after loading and belongs to a
  // new element after a remount.
  const button = () =>
    [...host.querySelectorAll('button')].find((b) => b.textContent === 'Đọc truyện');

  beforeEach(async () => {
    app = mountApp();
    ({ fake, root, host } = app);
    await fake.store.set('listStories', JSON.stringify([{ id: 7, name: 'Kiếm Khách' }]));
    counted = [];
    vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
      const url = requestUrl(input);
      // Keeps the id from the query of each counting request; a request without one would show up
      // as an empty entry.
      if (url.includes('/update-review')) counted.push(new URL(url).searchParams.get('id') ?? '');
      // Any request gets this answer. Its view of 121 differs from the record's 120, so a page
      // that took over the new count would be noticed.
      return json(200, { data: { id: 31, view: 121 } });
    });
  });

  afterEach(() => app.unmount());

  it('counts every opening, shows the count it was given and opens the reviewed story', async () => {
    const push = vi.spyOn(navigatorKey, 'pushNamed').mockResolvedValue(undefined);
    // A changed key makes React discard the first page and mount a second, which stands for
    // opening the review twice. Rendering again under the same key would keep the page and count
    // once.
    for (let i = 0; i < 2; i++) {
      act(() =>
        root.render(
          <IonApp key={i}>
            <DetailReviewScreen review={review} />
          </IonApp>,
        ),
      );
      await waitFor(() => button());
    }
    // The count is sent in the background, so the button can be there before the request has been
    // noted.
    await waitFor(() => counted.length === 2);
    expect(counted).toEqual(['31', '31']);
    expect(host.textContent).toContain('Lượt đọc review: 120');
    expect(host.querySelector('.qb-review-text')!.textContent).toBe('Hay\n\nNên đọc');
    expect(host.querySelector('.qb-review-picture')).toBeNull();

    await act(async () => button()!.click());
    await waitFor(() => push.mock.calls.length > 0);
    expect(push).toHaveBeenCalledWith('StoryScreen', { story: { id: 7, name: 'Kiếm Khách' } });
  });

  it('does nothing for a review of a story that is not in the catalogue', async () => {
    const push = vi.spyOn(navigatorKey, 'pushNamed').mockResolvedValue(undefined);
    // Story 99 is not in the stored catalogue, yet the button is still offered; only the tap comes
    // to nothing.
    app.render(<DetailReviewScreen review={{ ...review, story_id: 99 }} />);
    const read = await waitFor(() => button());
    await act(async () => read.click());
    // A push that must not happen cannot be waited for, so the test leaves it some time to appear.
    await act(() => sleep(100));
    expect(push).not.toHaveBeenCalled();
  });

  it('offers no "Đọc truyện" in review mode', async () => {
    await fake.store.set('isReviewAndroid', '1');
    app.render(<DetailReviewScreen review={review} />);
    // The page sets the review mode before it clears loading, so once the text is visible the
    // missing button is a decision and not a delay.
    await waitFor(() => host.querySelector('.qb-review-text'));
    expect(button()).toBeUndefined();
  });
});
