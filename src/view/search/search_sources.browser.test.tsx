/*
 * Runs the search screen against a scripted backend and a store that holds one story, to show
 * which of the two answers. The store, the network state and the backend's answer are set before
 * the render, because the screen picks its source and starts its first pass on creation. The tests
 * tell the sources apart by the story names drawn, by the line above the results and by the
 * recorded calls to the search path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpKit, typeText, waitFor, type Kit } from '@/test/browser_kit';
import { SEARCH_TYPE } from '@/utils/constants';
import { SearchScreen } from './search_screen';
import { INCOMPLETE_OFFLINE } from './search_source';

// The search screen while the stored copy of the catalogue is still filling: the backend's
// search answers; offline, what is stored does, with a line saying so.

const syncRow = (id: number, name: string) => ({
  id,
  name,
  folded_name: name.toLowerCase(),
  image: `covers/${id}.svg`,
  categories: 'Ngôn Tình',
  active: 1,
  is_free: 0,
  status: 0,
  summary: `Tóm tắt ${id}`,
});
/** A stored copy cut off after its first page: one story of many. */
const partialCopy = async (kit: Kit) => {
  // The first key describes the copy and the second holds its chunk 0; complete: false is what
  // sends an online screen to the backend.
  await kit.fake.store.set(
    'catalogueCopy',
    JSON.stringify({ cursor: 'e1-1', complete: false, chunks: [0] }),
  );
  await kit.fake.store.set(
    'catalogue:0',
    JSON.stringify([
      { id: 1, name: 'Đã Lưu Một', image: '', active: 1, is_free: 0, content: 'Một' },
    ]),
  );
};

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

const rowNames = () =>
  [...kit.host.querySelectorAll('.qb-search-row-title')].map((t) => t.textContent);
const note = () => kit.host.querySelector('.qb-search-incomplete')?.textContent ?? null;
const searches = () => kit.calls.filter((c) => c.path === '/search-stories');

describe('search while the stored catalogue is not whole', () => {
  it('asks the backend for each pass, typed text and chips included', async () => {
    await partialCopy(kit);
    kit.answer('/search-stories', {
      body: {
        data: { rows: [syncRow(5, 'Từ Máy Chủ'), syncRow(6, 'Máy Chủ Hai')], next_offset: null },
      },
    });
    kit.fake.fake.setOnline(true);
    kit.render(<SearchScreen type={SEARCH_TYPE.NEWEST} />);
    await waitFor(() => rowNames().length === 2, { label: 'the backend rows', show: rowNames });
    expect(rowNames()).toEqual(['Từ Máy Chủ', 'Máy Chủ Hai']);
    expect(note()).toBeNull();
    // Query values are strings: a review mode that is off goes out as 0 and is read here as '0'.
    expect(Object.fromEntries(searches()[0].query)).toMatchObject({
      q: '',
      type: 'NEWEST',
      review: '0',
      offset: '0',
    });

    // Replaces the answer while the screen is open. It has one row instead of two, so a count of
    // one shows that the typed text led to a new request.
    kit.answer('/search-stories', {
      body: { data: { rows: [syncRow(6, 'Máy Chủ Hai')], next_offset: null } },
    });
    await typeText(
      kit.host.querySelector<HTMLInputElement>('input[aria-label="Điền tên truyện"]')!,
      'hai',
    );
    await waitFor(() => rowNames().length === 1, { label: 'the typed search', show: rowNames });
    expect(searches().at(-1)!.query.get('q')).toBe('hai');
    // The row opens with the stored form the story page reads.
    const cover = kit.host.querySelector<HTMLImageElement>('.qb-search-cover img');
    expect(cover?.getAttribute('src')).toMatch(/w_200,h_120,c_scale\/covers\/6\.svg$/);
  });

  it('offline, searches what is stored and says the results may be incomplete', async () => {
    await partialCopy(kit);
    kit.fake.fake.setOnline(false);
    kit.render(<SearchScreen type={SEARCH_TYPE.LAST_UPDATED} />);
    await waitFor(() => rowNames().length === 1, { label: 'the stored rows', show: rowNames });
    expect(rowNames()).toEqual(['Đã Lưu Một']);
    expect(note()).toBe(INCOMPLETE_OFFLINE);
    // Being offline is settled when the source is chosen, so no request is even tried.
    expect(searches()).toEqual([]);
  });

  it('searches the stored copy alone once it is whole', async () => {
    await partialCopy(kit);
    // Overwrites the description alone; the story in chunk 0 stays as it was.
    await kit.fake.store.set(
      'catalogueCopy',
      JSON.stringify({ cursor: 'e1-1', complete: true, chunks: [0] }),
    );
    kit.fake.fake.setOnline(true);
    kit.render(<SearchScreen type={SEARCH_TYPE.LAST_UPDATED} />);
    await waitFor(() => rowNames().length === 1, { label: 'the stored rows', show: rowNames });
    expect(note()).toBeNull();
    expect(searches()).toEqual([]);
  });
});
