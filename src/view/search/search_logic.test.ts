import { describe, expect, it } from 'vitest';
import { SEARCH_TYPE } from '@/utils/constants';
import {
  categoryChoices,
  filterStories,
  freeOnly,
  parseServerDate,
  prepareCatalogue,
  typeChoicesFor,
  type SearchStory,
  type SearchType,
} from './search_logic';

const story = (
  id: number,
  name: string,
  f: Partial<SearchStory> & { updated_at?: string | null; created_at?: string | null },
): SearchStory => ({
  id,
  name,
  active: 1,
  is_free: 0,
  combo: 0,
  status: 0,
  view: 0,
  categories: '',
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
  ...f,
});

// Small catalogue: each story exists to show one rule (see the comments on the right).
const catalogue: SearchStory[] = [
  story(1, 'Ngôn Tình Đô Thị', {
    combo: 1,
    status: 1,
    view: 500,
    categories: 'Ngôn Tình,Đô Thị',
    created_at: '2024-01-01 08:00:00',
    updated_at: '2024-03-05 12:30:00', // noon is after 01:00
  }),
  story(2, 'Kiếm Khách Giang Hồ', {
    is_free: 1,
    view: 900,
    categories: 'Kiếm Hiệp',
    created_at: '2024-02-01 08:00:00',
    updated_at: '2024-03-05 01:00:00',
  }),
  story(3, 'Tiên Lộ Mờ Sương', {
    view: 1200,
    categories: 'Tiên Kiếm Hiệp', // longer category containing "Kiếm Hiệp"
    created_at: '2023-12-01 08:00:00',
    updated_at: '2024-03-01 10:00:00',
  }),
  story(4, 'Bí Mật Ngôn Tình', {
    active: 0,
    combo: 1,
    status: 1,
    view: 50,
    categories: 'Ngôn Tình', // hidden
    updated_at: '2024-02-01 09:00:00',
  }),
  story(5, 'Ẩn Thân Ký', {
    active: 0,
    is_free: 1,
    view: 10,
    categories: 'Huyền Huyễn', // hidden
    updated_at: '2024-03-10 09:00:00',
  }),
  story(6, 'Combo Miễn Phí', {
    is_free: 1,
    combo: 1,
    status: 1,
    view: 700,
    categories: 'Huyền Huyễn', // a free combo
    created_at: 'không rõ',
    updated_at: '', // dates that do not parse
  }),
  story(7, 'NGÔN TÌNH CỔ ĐẠI', {
    is_free: 1,
    status: 1,
    view: 300,
    categories: 'Ngôn Tình,Cổ Đại',
    created_at: '2024-03-01 08:00:00',
    updated_at: '2024-03-02 08:00:00',
  }),
];
const prepared = prepareCatalogue(catalogue);

const T = SEARCH_TYPE;
describe('filterStories', () => {
  it.each<[string, SearchType, string, string, number, number[]]>([
    // label, type, text, category, status, expected ids in order
    ['newest update first, undated last', T.LAST_UPDATED, '', 'Tất cả', -1, [1, 2, 7, 3, 6]],
    ['title typed without accents or capitals', T.LAST_UPDATED, 'ngon tinh', 'Tất cả', -1, [1, 7]],
    ['spaces around the text are ignored', T.LAST_UPDATED, '  NGÔN tình ', 'Tất cả', -1, [1, 7]],
    ['no title matches', T.LAST_UPDATED, 'xyz', 'Tất cả', -1, []],
    ['hidden stories only, newest update first', T.DISABLE, '', 'Tất cả', -1, [5, 4]],
    ['hidden stories with a title', T.DISABLE, 'ngon', 'Tất cả', -1, [4]],
    ['most read: paid only, highest view first', T.TOP_VIEW, '', 'Tất cả', -1, [3, 1]],
    ['hot combos of any price, highest view first', T.HOT_COMBO, '', 'Tất cả', -1, [6, 1]],
    ['free stories in catalogue order', T.FREE, '', 'Tất cả', -1, [2, 6, 7]],
    ['newest first by creation, undated last', T.NEWEST, '', 'Tất cả', -1, [7, 2, 1, 3, 6]],
    ['ALL keeps catalogue order of listed stories', T.ALL, '', 'Tất cả', -1, [1, 2, 3, 6, 7]],
    ['VIP-FREE adds no rule of its own', T.ADS, '', 'Tất cả', -1, [1, 2, 3, 6, 7]],
    ['status Full', T.LAST_UPDATED, '', 'Tất cả', 1, [1, 7, 6]],
    ['status ongoing', T.LAST_UPDATED, '', 'Tất cả', 0, [2, 3]],
    ['category also matches a longer category name', T.LAST_UPDATED, '', 'Kiếm Hiệp', -1, [2, 3]],
    ['text, category and status together', T.ALL, 'co dai', 'Ngôn Tình', 1, [7]],
    ['free type with a title', T.FREE, 'ngon', 'Tất cả', -1, [7]],
  ])('%s', (_label, type, text, category, status, ids) => {
    expect(filterStories(prepared, { type, text, category, status }).map((s) => s.id)).toEqual(ids);
  });

  it('returns nothing for an empty catalogue', () => {
    const opts = { type: T.LAST_UPDATED, text: 'a', category: 'Tất cả', status: -1 };
    expect(filterStories(prepareCatalogue([]), opts)).toEqual([]);
  });

  it('orders several undated stories after the dated ones and keeps their catalogue order', () => {
    const list = prepareCatalogue([
      story(1, 'a', { updated_at: null }),
      story(2, 'b', { updated_at: '2024-02-30 10:00:00' }),
      story(3, 'c', { updated_at: '2020-01-01 00:00:00' }),
      story(4, 'd', { updated_at: 'soon' }),
    ]);
    const opts = { type: T.LAST_UPDATED, text: '', category: 'Tất cả', status: -1 };
    expect(filterStories(list, opts).map((s) => s.id)).toEqual([3, 1, 2, 4]);
  });
});

describe('type and category choices', () => {
  it.each([
    [null, false],
    [{ point: 8000 }, false],
    [{ point: 8001 }, true],
    [{ point: '9000' }, true],
    [{}, false],
  ])('user %j sees "Truyện ẩn": %s', (user, shown) => {
    const labels = typeChoicesFor(user).map((c) => c.label);
    expect(labels.includes('Truyện ẩn')).toBe(shown);
    expect(labels.slice(0, 6)).toEqual([
      'Nhiều lượt đọc',
      'Mới cập nhập',
      'Combo đang hot',
      'Miễn phí',
      'Mới trình làng',
      'VIP-FREE',
    ]);
  });

  it('puts "Tất cả" before the stored categories, and offers none when nothing is stored', () => {
    expect(categoryChoices([{ id: 3, name: 'Kiếm Hiệp' }]).map((c) => c.name)).toEqual([
      'Tất cả',
      'Kiếm Hiệp',
    ]);
    expect(categoryChoices(null)).toEqual([]);
  });

  it('review mode keeps only free stories', () => {
    expect(freeOnly(catalogue).map((s) => s.id)).toEqual([2, 5, 6, 7]);
  });
});

describe('parseServerDate', () => {
  it.each<[unknown, number]>([
    ['2024-03-07 09:05:33', new Date(2024, 2, 7, 9, 5, 33).getTime()],
    ['2024-03-07 12:30:00', new Date(2024, 2, 7, 12, 30, 0).getTime()],
    ['2024-03-07T09:05:33.250', new Date(2024, 2, 7, 9, 5, 33, 250).getTime()],
    ['2024-03-07T09:05:33.000000Z', Date.UTC(2024, 2, 7, 9, 5, 33)],
    ['2024-03-07T09:05:33+07:00', Date.UTC(2024, 2, 7, 2, 5, 33)],
  ])('%s', (text, ms) => {
    expect(parseServerDate(text)).toBe(ms);
  });

  it.each<[unknown]>([
    [''],
    [null],
    [undefined],
    ['2024-03-07'],
    ['2024-02-30 10:00:00'],
    ['07/03/2024 09:05:33'],
    [20240307],
  ])('does not parse %j', (text) => expect(parseServerDate(text)).toBeNaN());
});

describe('search by what readers type', () => {
  const shelf = prepareCatalogue([
    story(1, 'Kiếm Hiệp Giang Hồ', { authors: 'Lý Nhàn', categories: 'Võ Hiệp' }),
    story(2, 'Nguyễn Du Ký', { authors: 'Trần Hà', categories: 'Lịch Sử' }),
    story(3, 'Mây Trắng', { authors: 'Nguyễn Du', categories: 'Ngôn Tình' }),
    story(4, 'Gió Bấc', { authors: 'Lý Nhàn', categories: 'Kiếm Hiệp,Tiên Hiệp' }),
    story(5, 'Sao Rơi', { authors: null, categories: null }),
  ]);
  const find = (text: string) =>
    filterStories(shelf, { type: SEARCH_TYPE.ALL, text, category: 'Tất cả', status: -1 }).map(
      (s) => s.id,
    );

  it.each([
    ['nguyen du', [2, 3]], // the name first, then the author
    ['NGUYỄN   DU', [2, 3]], // case, accents and runs of spaces fold alike
    ['nguyendu', [2, 3]],
    ['ly nhan', [1, 4]], // by author, in the list's order
    ['kiem hiep', [1, 4]], // the name before a category name
    ['tiên hiệp', [4]],
    ['lich su', [2]],
    ['không có', []],
    // Never across two stories: "…ho" + "nguyen…" does not hold "honguyen".
    ['honguyen', []],
    ['gio', [4]], // "Gió Bấc" only, though "Giang Hồ" starts alike
    ['sao roi', [5]], // the last story, with no author or category at all
    // Once each, though story 1 holds it three times: by name, then by author, then category.
    ['h', [1, 2, 4, 3]],
  ])('"%s" finds %j', (text, ids) => {
    expect(find(text)).toEqual(ids);
  });

  it('a status or a category narrows what the text found, each group keeping its order', () => {
    const narrowed = (text: string, category: string, status: number) =>
      filterStories(shelf, { type: SEARCH_TYPE.ALL, text, category, status }).map((s) => s.id);
    expect(narrowed('ly nhan', 'Tiên Hiệp', -1)).toEqual([4]);
    expect(narrowed('nguyen du', 'Tất cả', 1)).toEqual([]);
  });
});
