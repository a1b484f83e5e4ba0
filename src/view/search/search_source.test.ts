/*
 * Checks the choice between the stored catalogue and the backend's search without a screen, a
 * store or a network. A test builds scripted facilities over plain arrays, hands them to
 * chooseSource, runs find or more on the source it gets, and reads the rows, the next offset and
 * the line about incomplete results. Whether the backend counts as reachable is one variable that
 * a failed search turns off, so it matters that the source is chosen first and searched
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { CommonResponse } from '@/services/common_response';
import type { SearchStoriesParams } from '@/services/api/catalogue';
import type { SyncRow } from '@/services/api_models';
import { SEARCH_TYPE } from '@/utils/constants';
import { ALL_CATEGORIES, ALL_STATUS, type FilterOptions, type SearchStory } from './search_logic';
import {
  BACKEND_PAGE,
  INCOMPLETE_OFFLINE,
  INCOMPLETE_PARTIAL,
  chooseSource,
  type SourceDeps,
} from './search_source';

/**
 * The id becomes the last digit of the day: id 2 gives 2024-03-02, so ids from 1 to 9 make a real
 * date.
 */
const stored = (id: number, name: string, over: Partial<SearchStory> = {}): SearchStory => ({
  id,
  name,
  active: 1,
  is_free: 0,
  updated_at: `2024-03-0${id} 10:00:00`,
  ...over,
});
const row = (id: number, name: string): SyncRow => ({
  id,
  name,
  folded_name: name,
  image: `${id}.svg`,
});
const options = (text = ''): FilterOptions => ({
  type: SEARCH_TYPE.LAST_UPDATED,
  text,
  category: ALL_CATEGORIES,
  status: ALL_STATUS,
});

/** Sources over a stored catalogue and a scripted backend search that records what it was asked. */
function deps(
  over: { whole?: boolean; online?: boolean; stories?: SearchStory[]; fails?: boolean } = {},
) {
  const asked: SearchStoriesParams[] = [];
  let online = over.online ?? true;
  const d: SourceDeps = {
    readStored: async () => ({
      stories: over.stories ?? [stored(1, 'Kiếm Khách'), stored(2, 'Ngôn Tình')],
      whole: over.whole ?? false,
    }),
    online: async () => online,
    search: async (params) => {
      asked.push(params);
      if (over.fails) {
        // An unanswered request: the connectivity service counts the backend as gone.
        online = false;
        // A failure is returned as an answer and not thrown, since backendSource looks at the
        // result and catches nothing.
        return new CommonResponse(404, 'Có lỗi xảy ra, vui lòng thử lại!');
      }
      const rows =
        params.offset === 0 ? [row(7, 'Từ máy chủ'), row(8, 'Thứ hai')] : [row(9, 'Trang sau')];
      // Two rows come with a next offset of 30, so the offset passed on has to be the backend's
      // own and not a count of rows.
      return new CommonResponse(200, 'ok', {
        rows,
        next_offset: params.offset === 0 ? BACKEND_PAGE : null,
      });
    },
    toStory: (r) => ({ ...r, image: `https://img.test/${String(r.image)}` }),
  };
  return { deps: d, asked };
}

const names = (list: readonly SearchStory[]) => list.map((s) => s.name);

describe('where a search looks', () => {
  // Being offline is looked at first, so even a whole copy gets the line then; the backend is
  // asked in the one case of a partial copy while online.
  it.each([
    ['the whole copy, online', true, true, 'stored', null],
    ['a copy still filling, online', false, true, 'backend', null],
    ['the whole copy, offline', true, false, 'stored', INCOMPLETE_OFFLINE],
    ['a copy still filling, offline', false, false, 'stored', INCOMPLETE_OFFLINE],
  ] as const)('%s: %s', async (_case, whole, online, kind, line) => {
    const { deps: d, asked } = deps({ whole, online });
    const source = await chooseSource(d, false);
    expect(source.kind).toBe(kind);
    const page = await source.find(options());
    expect(page.incomplete).toBe(line);
    expect(asked.length > 0).toBe(kind === 'backend');
  });

  it('asks the backend with the typed text and the chips, and pages through its rows', async () => {
    const { deps: d, asked } = deps();
    const source = await chooseSource(d, true);
    // The spaces around the text are there to be trimmed before it is sent.
    const choice = {
      ...options('  kiem khach '),
      type: SEARCH_TYPE.HOT_COMBO,
      status: 1,
      category: 'Kiếm Hiệp',
    };
    const first = await source.find(choice);
    expect(asked[0]).toEqual({
      q: 'kiem khach',
      type: 'HOT_COMBO',
      status: 1,
      category: 'Kiếm Hiệp',
      review: 1,
      offset: 0,
      limit: BACKEND_PAGE,
    });
    expect(names(first.stories)).toEqual(['Từ máy chủ', 'Thứ hai']);
    expect(first.stories[0].image).toBe('https://img.test/7.svg');
    expect(first.nextOffset).toBe(BACKEND_PAGE);
    const second = await source.more(choice, BACKEND_PAGE);
    expect(asked[1]).toMatchObject({ offset: BACKEND_PAGE });
    expect(names(second.stories)).toEqual(['Trang sau']);
    expect(second.nextOffset).toBeNull();
  });

  it('answers from what is stored, with the line, when the backend cannot be asked', async () => {
    const { deps: d } = deps({ fails: true });
    // The source is chosen while online is still true, so it is the backend's; the failing search
    // turns online off, and the second check picks the offline line.
    const source = await chooseSource(d, false);
    const page = await source.find(options('ngon'));
    expect(names(page.stories)).toEqual(['Ngôn Tình']);
    expect(page.incomplete).toBe(INCOMPLETE_OFFLINE);
    expect(page.nextOffset).toBeNull();
    expect(source.hasCatalogue).toBe(true);
  });

  it('says the stored copy is still filling when the backend answers with an error', async () => {
    const { deps: d } = deps();
    // This search fails without turning online off, which is what picks the other line.
    d.search = async () => new CommonResponse(500, 'Lỗi máy chủ');
    const source = await chooseSource(d, false);
    expect((await source.find(options())).incomplete).toBe(INCOMPLETE_PARTIAL);
  });

  it('has no catalogue to show when nothing is stored and the backend cannot be asked', async () => {
    const { deps: d } = deps({ fails: true, stories: [] });
    const source = await chooseSource(d, false);
    // The backend is assumed to hold something until a search fails; from then on the empty stored
    // list decides.
    expect(source.hasCatalogue).toBe(true);
    await source.find(options());
    expect(source.hasCatalogue).toBe(false);
    const offline = await chooseSource(deps({ online: false, stories: [] }).deps, false);
    expect(offline.hasCatalogue).toBe(false);
  });

  it('keeps review mode to free stories in what is stored', async () => {
    // The copy is whole so that the stored source is used, where review mode filters the stories
    // itself instead of sending a flag.
    const { deps: d } = deps({
      whole: true,
      stories: [stored(1, 'Trả phí'), stored(2, 'Miễn phí', { is_free: 1 })],
    });
    const source = await chooseSource(d, true);
    expect(names((await source.find(options())).stories)).toEqual(['Miễn phí']);
  });
});
