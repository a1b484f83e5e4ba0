/*
 * Generates catalogues from fixed seeds, works out the home sections twice, and expects equal
 * story ids in equal order. plainSections is the slow reference, which filters and sorts whole
 * lists, while the code under test keeps its short lists as stories arrive. Both sides receive one
 * rules object, so dates, folding and draws cannot differ between them. A second test feeds the
 * builder uneven slices and expects the result of a single pass.
 */
import { describe, expect, it } from 'vitest';
import { parseServerDate, type DashStory } from '../src/view/dashboard/dashboard_logic';
import { foldText } from '../src/utils/fold_text';
import {
  buildHomeSections,
  groupStories,
  HomeSectionsBuilder,
  type HomeRules,
  type HomeSections,
} from './home_sections';

// The shared rules against the dashboard's rules written the plain way (filter, stable sort of
// the whole list, take the first few), on records as loose as the app accepts them: numbers as
// text, unreadable and missing dates, equal keys, odd flags.

/** The dashboard's sections as a whole sort of each list gives them. */
function plainSections(
  all: readonly DashStory[],
  review: boolean,
  rules: HomeRules<DashStory>,
): HomeSections<DashStory> {
  // Number() lets '1' count as 1, while an active value of 2 matches neither 1 nor 0, so such a
  // story is neither active nor hidden but can still reach genre.
  const is = (value: unknown, n: number) => Number(value) === n;
  const stories = all.filter((s) => is(s.is_free, review ? 1 : 0));
  const active = stories.filter((s) => is(s.active, 1));
  // Unreadable reads count as 0: 'nhiều' becomes NaN, then 0, and ties with a real 0.
  const byReads = (a: DashStory, b: DashStory) => (Number(b.view) || 0) - (Number(a.view) || 0);
  const byNewest = (member: 'created_at' | 'updated_at') => (a: DashStory, b: DashStory) => {
    const [ta, tb] = [rules.time(a, member), rules.time(b, member)];
    if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
    return tb - ta;
  };
  // The copy matters because sort works in place and active feeds several sections, whose ties
  // must stay in catalogue order.
  const first = (list: DashStory[], order: (a: DashStory, b: DashStory) => number, k: number) =>
    [...list].sort(order).slice(0, k);
  const finished = active.filter((s) => is(s.status, 1));
  // Draws are fixed before sorting, one per finished story, so the comparator sees the same number
  // each time.
  const drawn = new Map(finished.map((s) => [s, rules.draw(s)]));
  const wanted = [foldText('điền văn'), foldText('ngôn tình')];
  // Taken from stories rather than active, so inactive ones count too, and built before the empty
  // return because it keeps its four pages even then.
  const genre = groupStories(
    first(
      stories.filter((s) => {
        const categories = foldText(String(s.categories ?? '').toLowerCase());
        return wanted.some((w) => categories.includes(w));
      }),
      byReads,
      12,
    ),
  );
  if (stories.length === 0)
    return {
      mostRead: [],
      recommended: [],
      hidden: [],
      newest: [],
      recentlyUpdated: [],
      finished: [],
      hotCombos: [],
      genre,
    };
  return {
    mostRead: first(
      active.filter((s) => is(s.is_free, 0)),
      byReads,
      8,
    ),
    recommended: first(
      active.filter((s) => is(s.voted, 1)),
      byNewest('updated_at'),
      Infinity,
    ),
    hidden: first(
      stories.filter((s) => is(s.active, 0)),
      byNewest('updated_at'),
      8,
    ),
    newest: first(active, byNewest('created_at'), 12),
    recentlyUpdated: groupStories(first(active, byNewest('updated_at'), 12)),
    finished: groupStories(first(finished, (a, b) => drawn.get(b)! - drawn.get(a)!, 12)),
    hotCombos: groupStories(
      first(
        active.filter((s) => is(s.combo, 1)),
        byReads,
        12,
      ),
    ),
    genre,
  };
}

/** A small deterministic generator, so a failing case can be read again. */
function generator(seed: number) {
  let x = seed;
  return (n: number) => {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the remainder lies in 0 to
    // n - 1. Seed 1 gives 1103527590, and pick(6) then returns 0.
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    return x % n;
  };
}

function catalogue(seed: number, size: number): DashStory[] {
  const pick = generator(seed);
  const dates = ['2024-05-01 08:00:00', '2024-05-01 08:00:00', '2024-05-02 10:30:00', 'sau', null];
  const categories = ['Điền Văn', 'ngôn tình,Cung Đấu', 'Kiếm Hiệp', 'NGÔN TÌNH', '', null];
  // Fields draw from one sequence in the order written, so adding or moving a pick changes every
  // later value.
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: `Truyện ${i + 1}`,
    image: '',
    view: [0, 5, 5, '12', 'nhiều', 40][pick(6)],
    voted: [0, 1, '1'][pick(3)],
    is_free: [0, 0, 1, '0'][pick(4)],
    active: [1, 1, 0, '1', 2][pick(5)],
    status: [0, 1, '1'][pick(3)],
    combo: [0, 1][pick(2)],
    categories: categories[pick(categories.length)],
    created_at: pick(3) ? `2024-0${1 + pick(9)}-1${pick(10)} 0${pick(10)}:00:00` : dates[pick(5)],
    updated_at: pick(3) ? `2024-0${1 + pick(9)}-2${pick(8)} 1${pick(10)}:00:00` : dates[pick(5)],
  }));
}

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
const pages = (groups: readonly { stories: readonly { id: number }[] }[]) =>
  groups.map((g) => ids(g.stories));

describe('home section rules', () => {
  it.each([
    [1, 0, false],
    [2, 7, false],
    [3, 60, false],
    [4, 60, true],
    [5, 300, false],
    [6, 300, true],
  ])('seed %i, %i stories, review mode %s: as the dashboard builds them', (seed, size, review) => {
    const all = catalogue(seed, size);
    // Keyed by id, so the order in which either side asks cannot matter. Seed 3 and id 2 start a
    // generator at 95, which draws 16.
    const draws = new Map(all.map((s) => [s.id, generator(seed * 31 + s.id)(100)]));
    const rules: HomeRules<DashStory> = {
      fold: foldText,
      time: (s, member) => parseServerDate(s[member]),
      draw: (s) => draws.get(s.id)!,
    };
    const ours = buildHomeSections(all, review, rules);
    const app = plainSections(all, review, rules);
    for (const key of ['mostRead', 'recommended', 'hidden', 'newest'] as const)
      expect(ids(ours[key]), key).toEqual(ids(app[key]));
    for (const key of ['recentlyUpdated', 'finished', 'hotCombos', 'genre'] as const)
      expect(pages(ours[key]), key).toEqual(pages(app[key]));
  });

  it('gives the same sections from a catalogue taken in slices as from the whole of it', () => {
    const all = catalogue(9, 500);
    const rules: HomeRules<DashStory> = {
      fold: foldText,
      time: (s, member) => parseServerDate(s[member]),
      draw: (s) => (s.id * 37) % 100,
    };
    const whole = buildHomeSections(all, false, rules);
    const sliced = new HomeSectionsBuilder(false, rules);
    // Sizes run 1, 3, 9, 10, 13, 5 and so on; at advances by the old size before the next is
    // computed.
    for (let at = 0, size = 1; at < all.length; at += size, size = (size * 3) % 17 || 1)
      sliced.add(all.slice(at, at + size));
    expect(sliced.finish()).toEqual(whole);
  });
});
