/*
 * Renders the story page body and taps its follow button, with the backend's answers supplied by
 * the test kit. Each test puts its account and answers in place before rendering, because the body
 * starts its loads on opening. The tests then wait for the button to settle and compare its label,
 * its pressed state and the requests recorded by the kit. They cover a guest, a member who follows
 * and unfollows, a refused follow, and a combo purchase that changes the follow state from the
 * backend's side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { button, queryButton, setUpKit, tap, waitFor, type Kit } from '@/test/browser_kit';
import { page } from 'vitest/browser';
import { forgetBoughtCombos } from '@/view/shared/bought_combos';
import { activeToasts, clearToasts } from '@/widgets/toast';
import { Body } from './story_content';

// React expects this flag where updates run inside `act`; without it, `act` warns that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const story = { id: 7, name: 'Ảo Ảnh', combo: 1, priceCombo: 100, content: '' };

let kit: Kit;
// Known purchases and toasts are held outside the component, so both are cleared here; otherwise a
// combo bought in one test could hide the offer in the next.
beforeEach(() => {
  kit = setUpKit();
  forgetBoughtCombos();
  clearToasts();
  kit.answer('/common-newest-chapters', { body: { data: { newest: [] } } });
  kit.answer('/get-total-chapters-price', { body: { data: { total_price: 300 } } });
  // No combo is listed as owned, so the lookup leaves the offer standing.
  kit.answer('/viewed', { body: { data: { list_viewd: [], combos: [] } } });
});
afterEach(() => kit.unmount());

/**
 * Call it before rendering, since the page reads the account once as it opens. The 500 points also
 * cover the combo price of 100, which the purchase test needs for its combo button to appear.
 */
async function signIn() {
  await kit.fake.store.set('token', 'tok');
  await kit.fake.store.set('userData', JSON.stringify({ email: 'r@q.test', point: 500 }));
}

const followButton = () =>
  waitFor(() => {
    // The button is in the page from the first render but busy and disabled while its state is
    // read, so finding it is not enough: a tap that early would do nothing.
    const found = kit.host.querySelector<HTMLButtonElement>('.qb-follow-button');
    return found && found.getAttribute('aria-busy') === 'false' ? found : null;
  });
/**
 * The pattern matches both `/follow-story` and `/unfollow-story`, as the second ends in the first,
 * and leaves out `/follow-state`.
 */
const followCalls = () =>
  kit.calls
    .filter((c) => /follow-story$/.test(c.path))
    .map((c) => `${c.path}?${c.query.toString()}`);

describe('the story page follow button', () => {
  it('offers a guest the gate, and asks the backend nothing', async () => {
    kit.render(<Body story={story} />);
    const follow = await followButton();
    expect(follow.textContent).toBe('Theo dõi');
    await tap(page.elementLocator(follow));
    await waitFor(() =>
      kit.host.textContent?.includes('Vui lòng đăng nhập để theo dõi truyện và nhận thông báo'),
    );
    expect(queryButton(kit.host, 'Đăng nhập')).not.toBeNull();
    expect(queryButton(kit.host, 'Đăng ký')).not.toBeNull();
    // This also rules out `/follow-state`: without a stored account the button settles as a guest
    // before any request.
    expect(kit.calls.some((c) => c.path.includes('follow'))).toBe(false);
  });

  it('follows and unfollows a member, each tap once, as the backend answers', async () => {
    await signIn();
    kit.answer('/follow-state', { body: { data: { story_id: 7, following: false } } });
    kit.answer('/follow-story', { body: { data: { story_id: 7, following: true } } });
    kit.answer('/unfollow-story', { body: { data: { story_id: 7, following: false } } });
    kit.render(<Body story={story} />);
    let follow = await followButton();
    expect([follow.textContent, follow.getAttribute('aria-pressed')]).toEqual([
      'Theo dõi',
      'false',
    ]);

    await tap(page.elementLocator(follow));
    await waitFor(
      () => kit.host.querySelector('.qb-follow-button')?.textContent === 'Đang theo dõi',
    );
    // Looked up again through the helper, so that the second tap waits until the first request is
    // no longer busy; a tap during it is dropped.
    follow = await followButton();
    expect(follow.getAttribute('aria-pressed')).toBe('true');
    await tap(page.elementLocator(follow));
    await waitFor(() => kit.host.querySelector('.qb-follow-button')?.textContent === 'Theo dõi');
    // Comparing the whole list checks the order and that neither tap sent its request twice.
    expect(followCalls()).toEqual(['/follow-story?story_id=7', '/unfollow-story?story_id=7']);
  });

  it('stays as it was when the backend refuses, and says why', async () => {
    await signIn();
    // The state arrives as the number 0 here instead of `false`, and must still read as not
    // followed.
    kit.answer('/follow-state', { body: { data: { following: 0 } } });
    kit.answer('/follow-story', {
      status: 422,
      body: { error: { code: 422, message: 'Bạn chỉ có thể theo dõi tối đa 1000 truyện' } },
    });
    kit.render(<Body story={story} />);
    await tap(page.elementLocator(await followButton()));
    // The toast carries the backend's own message from the error body.
    await waitFor(() =>
      activeToasts().some((t) => t.message === 'Bạn chỉ có thể theo dõi tối đa 1000 truyện'),
    );
    const follow = await followButton();
    expect([follow.textContent, follow.getAttribute('aria-pressed')]).toEqual([
      'Theo dõi',
      'false',
    ]);
  });

  it('shows the story followed once a combo is bought here (the backend follows it)', async () => {
    await signIn();
    let following = false;
    kit.answer('/follow-state', { body: { data: { following: false } } });
    kit.answer('/buy-combo', { body: { data: { story_id: 7, already_bought: false } } });
    kit.render(<Body story={story} />);
    expect((await followButton()).textContent).toBe('Theo dõi');
    following = true;
    // Changed after the first reading has settled, so the label can turn only if the button asks
    // again once the combo is bought.
    kit.answer('/follow-state', { body: { data: { following } } });
    await tap(page.elementLocator(button(kit.host, 'Combo = 100 LT')));
    const agree = await waitFor(() =>
      [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Thông báo"] button')].find(
        (b) => b.textContent === 'Đồng ý',
      ),
    );
    await tap(page.elementLocator(agree));
    await waitFor(
      () => kit.host.querySelector('.qb-follow-button')?.textContent === 'Đang theo dõi',
    );
    // The label changed through a new reading of the state, not through a follow request sent by
    // the page.
    expect(followCalls()).toEqual([]);
  });
});
