import {
  buildSections,
  findStoryById,
  findStoryByName,
  homeFromAnswer,
  parseServerDate,
  shownSections,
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

describe("the home from the backend's answer", () => {
  const row = (id: number) => ({ id, name: `Truyện ${id}`, image: `${id}.jpg`, price_combo: 9 });
  const toStory = (r: { id: number; name: string; [m: string]: unknown }): DashStory => ({
    ...r,
    image: `https://img.test/${String(r.image)}`,
  });
  const answer = {
    sections: [
      {
        key: 'mostRead',
        kind: 'cards' as const,
        searchType: 'TOP_VIEW',
        stories: [row(1), row(2)],
        total: 2,
      },
      {
        key: 'recommended',
        kind: 'cards' as const,
        searchType: null,
        stories: [row(2)],
        total: 40,
      },
      { key: 'hidden', kind: 'cards' as const, searchType: 'DISABLE', stories: [row(3)], total: 1 },
      {
        key: 'recentlyUpdated',
        kind: 'pages' as const,
        searchType: 'LAST_UPDATED',
        groups: [{ stories: [row(4), row(1)] }, { stories: [] }, { stories: [] }, { stories: [] }],
      },
      // A section a later backend may add: the app does not draw what it does not know.
      { key: 'trending', kind: 'cards' as const, searchType: null, stories: [row(5)], total: 1 },
    ],
  };

  it('takes each known section as sent, one record per story, the rest to come where more are held', () => {
    const home = homeFromAnswer(answer, toStory);
    expect(ids(home.sections.mostRead as DashStory[])).toEqual([1, 2]);
    expect(
      (home.sections.recentlyUpdated as { stories: DashStory[] }[]).map((g) => ids(g.stories)),
    ).toEqual([[4, 1], [], [], []]);
    expect(home.sections).not.toHaveProperty('trending');
    expect(home.totals).toEqual({ recommended: 40 });
    expect(ids(home.stories)).toEqual([1, 2, 3, 4]);
    expect(home.stories[0].image).toBe('https://img.test/1.jpg');
    // The same story in two sections is one record: a tap finds it in either.
    expect((home.sections.recentlyUpdated as { stories: DashStory[] }[])[0].stories[1]).toBe(
      home.stories[0],
    );
  });

  it.each([
    ['a rich member', { point: 9000 }, ['mostRead', 'recommended', 'hidden', 'recentlyUpdated']],
    // The answer was had while signed in; the member signed out since.
    ['a guest', null, ['mostRead', 'recommended', 'recentlyUpdated']],
  ])('shows to %s the sections both the answer holds and the member sees', (_who, user, keys) => {
    const home = homeFromAnswer(answer, toStory);
    expect(shownSections(false, user, home).map((s) => s.key)).toEqual(keys);
  });

  it('shows every section of the mode when worked out from the stored catalogue', () => {
    const home = { sections: {}, totals: {}, stories: [], source: 'copy' as const };
    expect(shownSections(true, null, home).map((s) => s.key)).toEqual([
      'newest',
      'recentlyUpdated',
      'finished',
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
