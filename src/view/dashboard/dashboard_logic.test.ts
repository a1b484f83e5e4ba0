import {
  buildSections,
  byNewest,
  byReads,
  firstInOrder,
  findStoryById,
  findStoryByName,
  parseServerDate,
  visibleSections,
  type DashStory,
} from './dashboard_logic';

// Enough folding for the fixture: strip the marks and đ, as the app's folding does.
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D');

let nextId = 1;
function story(over: Partial<DashStory> = {}): DashStory {
  const id = nextId++;
  return {
    id,
    name: `Truyện ${id}`,
    image: `https://img.test/w_200,h_120,c_scale/${id}.jpg`,
    view: 0,
    voted: 0,
    is_free: 0,
    active: 1,
    status: 0,
    combo: 0,
    categories: 'Kiếm hiệp',
    content: '',
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-01 00:00:00',
    ...over,
  };
}

/** `n` active paid stories, story i updated and created on day i (so the last is newest). */
function dated(n: number, over: Partial<DashStory> = {}): DashStory[] {
  return Array.from({ length: n }, (_, i) => {
    const day = String(i + 1).padStart(2, '0');
    return story({
      created_at: `2024-03-${day} 10:00:00`,
      updated_at: `2024-04-${day} 15:30:00`,
      view: i,
      ...over,
    });
  });
}

const ids = (list: DashStory[]) => list.map((s) => s.id);

describe('firstInOrder', () => {
  // Ties, unreadable dates and more stories than are kept: the cases where a selection could
  // differ from sorting the whole list and taking its beginning.
  const views = [5, 3, 5, 9, 0, 3, 9, 5, 1, 9, 3, 5, 7, 2, 5];
  const days = ['03', 'x', '01', '03', '', '02', '03', 'x', '04', '01', '02', '03', '04', '', '01'];
  const list = views.map((view, i) =>
    story({ view, updated_at: days[i] ? `2024-05-${days[i]} 08:00:00` : null }),
  );
  it.each([
    ['reads', 8, byReads],
    ['reads', 12, byReads],
    ['newest update', 12, byNewest('updated_at')],
    ['newest update', 3, byNewest('updated_at')],
    ['reads, more than the list holds', 40, byReads],
    ['reads, none', 0, byReads],
  ] as const)(
    'keeps the same stories in the same order as a full sort by %s (k = %i)',
    (_, k, order) => {
      expect(ids(firstInOrder(list, order, k))).toEqual(ids([...list].sort(order).slice(0, k)));
    },
  );
});

describe('buildSections', () => {
  it('groups the 12 most recently updated of 13 stories into 4 pages of 3, newest first', () => {
    const list = dated(13);
    const { recentlyUpdated } = buildSections(list, false, fold);
    expect(recentlyUpdated).toHaveLength(4);
    expect(recentlyUpdated.map((g) => g.stories.length)).toEqual([3, 3, 3, 3]);
    const order = recentlyUpdated.flatMap((g) => ids(g.stories));
    expect(order).toEqual(ids(list).reverse().slice(0, 12));
  });

  it('caps most read at 8 by reads and newest at 12 by creation; pads pages to four', () => {
    const list = dated(14);
    const s = buildSections(list, false, fold);
    expect(ids(s.mostRead)).toEqual(ids(list).reverse().slice(0, 8));
    expect(s.newest).toHaveLength(12);
    expect(s.newest[0].id).toBe(list[13].id);
    const combos = buildSections(
      [story({ combo: 1, view: 5 }), story({ combo: 1, view: 9 })],
      false,
      fold,
    );
    expect(combos.hotCombos.map((g) => g.stories.length)).toEqual([2, 0, 0, 0]);
    expect(combos.hotCombos[0].stories[0].view).toBe(9);
  });

  it('applies each section filter to the visible stories', () => {
    const voted = story({ voted: 1 });
    const votedHidden = story({ voted: 1, active: 0 });
    const full = story({ status: 1 });
    const hidden = story({ active: 0 });
    const free = story({ is_free: 1, voted: 1, status: 1 });
    const s = buildSections([voted, votedHidden, full, hidden, free], false, fold);
    expect(ids(s.stories)).not.toContain(free.id);
    expect(ids(s.recommended)).toEqual([voted.id]);
    expect(s.finished.flatMap((g) => ids(g.stories))).toEqual([full.id]);
    expect(ids(s.hidden).sort()).toEqual([votedHidden.id, hidden.id].sort());
    expect(ids(s.newest)).not.toContain(hidden.id);
  });

  it('shows only free stories in review mode', () => {
    const paid = story({ view: 100 });
    const free = story({ is_free: 1 });
    const s = buildSections([paid, free], true, fold);
    expect(ids(s.stories)).toEqual([free.id]);
    expect(ids(s.newest)).toEqual([free.id]);
    // most read takes paid stories only, so there is none to take in review mode
    expect(s.mostRead).toEqual([]);
  });

  it('finds the genre selection through the folded category names', () => {
    const dien = story({ categories: 'Cổ đại,ĐIỀN VĂN', view: 1 });
    const ngon = story({ categories: 'Ngon tinh', view: 3 });
    const other = story({ categories: 'Kiếm hiệp' });
    const none = story({ categories: null });
    const s = buildSections([dien, ngon, other, none], false, fold);
    expect(s.genre[0].stories.map((x) => x.id)).toEqual([ngon.id, dien.id]);
  });

  it('builds empty lists from an empty cache', () => {
    const s = buildSections([], false, fold);
    expect(s.mostRead).toEqual([]);
    expect(s.recentlyUpdated).toEqual([]);
    expect(s.genre.every((g) => g.stories.length === 0)).toBe(true);
  });

  it('orders stories with a missing or unreadable date after every dated one', () => {
    const good = dated(2);
    const missing = story({ updated_at: null, created_at: undefined });
    const bad = story({ updated_at: 'hôm qua', created_at: '2024-02-31 10:00:00' });
    const s = buildSections([missing, good[0], bad, good[1]], false, fold);
    const order = s.recentlyUpdated.flatMap((g) => ids(g.stories));
    expect(order.slice(0, 2)).toEqual([good[1].id, good[0].id]);
    expect(order.slice(2).sort()).toEqual([missing.id, bad.id].sort());
    expect(ids(s.newest).slice(0, 2)).toEqual([good[1].id, good[0].id]);
  });

  it('draws the order of finished stories anew at each build, highest draw first', () => {
    const full = dated(3, { status: 1 });
    const draws = (values: number[]) => {
      let i = 0;
      return () => values[i++];
    };
    const first = buildSections(full, false, fold, draws([0.1, 0.9, 0.5]));
    const second = buildSections(full, false, fold, draws([0.95, 0.2, 0.4]));
    expect(ids(first.finished[0].stories)).toEqual([full[1].id, full[2].id, full[0].id]);
    expect(ids(second.finished[0].stories)).toEqual([full[0].id, full[2].id, full[1].id]);
  });

  it('builds a section when it is first read and keeps it; folds nothing before the genre', () => {
    const list = [...dated(3, { status: 1 }), story({ categories: 'Ngôn tình' })];
    let drawn = 0;
    const random = () => (drawn++ % 10) / 10;
    const folded: string[] = [];
    const s = buildSections(list, false, (text) => (folded.push(text), fold(text)), random);
    expect(ids(s.newest)).toHaveLength(4);
    expect(drawn).toBe(0);
    expect(folded).toEqual([]);
    const finished = s.finished;
    expect(s.finished).toBe(finished);
    expect(drawn).toBe(3);
    expect(ids(s.genre[0].stories)).toEqual([list[3].id]);
    expect(s.genre).toBe(s.genre);
    const foldsOnce = folded.length;
    void s.genre;
    expect(folded).toHaveLength(foldsOnce);
    // Copies of the sections (a spread, an equality check) see every section built.
    expect({ ...s }.finished).toBe(finished);
  });
});

describe('visibleSections', () => {
  const titles = (review: boolean, user: { point?: unknown } | null) =>
    visibleSections(review, user).map((s) => s.title);

  it.each([
    [null, false],
    [{ point: 8000 }, false],
    [{ point: 8001 }, true],
    [{}, false],
  ])('user %j sees "Truyện ẩn": %s', (user, shown) => {
    expect(titles(false, user).includes('Truyện ẩn')).toBe(shown);
  });

  it('keeps only the three free sections in review mode, even for a rich member', () => {
    expect(titles(true, { point: 99999 })).toEqual([
      'Truyện mới trình làng',
      'Truyện mới cập nhập',
      'Truyện đã hoàn thành',
    ]);
  });

  it('lists every section in order with its link for a rich member', () => {
    expect(
      visibleSections(false, { point: 9000 }).map((s) => [s.title, s.searchType, s.kind]),
    ).toEqual([
      ['Truyện nhiều lượt đọc', 'TOP_VIEW', 'cards'],
      ['Truyện được đề cử', null, 'cards'],
      ['Truyện ẩn', 'DISABLE', 'cards'],
      ['Truyện mới trình làng', 'NEWEST', 'cards'],
      ['Combo đang hot', 'HOT_COMBO', 'pages'],
      ['Truyện mới cập nhập', 'LAST_UPDATED', 'pages'],
      ['Truyện đã hoàn thành', null, 'pages'],
      ['TOP điền văn, ngôn tình', null, 'pages'],
    ]);
  });
});

describe('finding the story to open', () => {
  const list = [story({ name: 'Thần Điêu Đại Hiệp' }), story({ name: 'Tiếu Ngạo' })];
  it('matches a slider name after folding and ids exactly', () => {
    expect(findStoryByName(list, 'Than Dieu Dai Hiep', fold)?.id).toBe(list[0].id);
    expect(findStoryByName(list, 'Không có', fold)).toBeUndefined();
    expect(findStoryById(list, list[1].id)).toBe(list[1]);
    expect(findStoryById(list, String(list[1].id))).toBeUndefined();
  });
});

describe('parseServerDate', () => {
  it.each([
    ['2024-03-07 13:30:00', new Date(2024, 2, 7, 13, 30, 0).getTime()],
    ['2024-03-07 12:05:00', new Date(2024, 2, 7, 12, 5, 0).getTime()],
    ['2024-03-07T09:05:33.250000Z', Date.UTC(2024, 2, 7, 9, 5, 33, 250)],
    ['2024-03-07 12:59:59', new Date(2024, 2, 7, 12, 59, 59).getTime()],
    ['2024-13-07 10:00:00', null],
    ['2024-02-31 10:00:00', null],
    ['2024-03-07 24:00:00', null],
    ['2024-03-07 10:60:00', null],
    ['2024-03-07 1a:00:00', null],
    ['', null],
    [undefined, null],
  ])('%s', (text, expected) => {
    expect(parseServerDate(text)).toBe(expected);
  });
});
