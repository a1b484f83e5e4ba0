import { describe, expect, it } from 'vitest';
import {
  buildSections,
  parseServerDate,
  type DashStory,
} from '../src/view/dashboard/dashboard_logic';
import { foldText } from '../src/utils/fold_text';
import { buildHomeSections, HomeSectionsBuilder, type HomeRules } from './home_sections';

// The shared rules against the dashboard's own, on records as loose as the app accepts them:
// numbers as text, unreadable and missing dates, equal keys, odd flags.

/** A small deterministic generator, so a failing case can be read again. */
function generator(seed: number) {
  let x = seed;
  return (n: number) => {
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    return x % n;
  };
}

function catalogue(seed: number, size: number): DashStory[] {
  const pick = generator(seed);
  const dates = ['2024-05-01 08:00:00', '2024-05-01 08:00:00', '2024-05-02 10:30:00', 'sau', null];
  const categories = ['Điền Văn', 'ngôn tình,Cung Đấu', 'Kiếm Hiệp', 'NGÔN TÌNH', '', null];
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
    const draw = generator(seed * 31);
    const numbers = new Map<number, number>();
    const rules: HomeRules<DashStory> = {
      fold: foldText,
      time: (s, member) => parseServerDate(s[member]),
      draw: (s) => {
        const n = draw(100);
        numbers.set(s.id, n);
        return n;
      },
    };
    const ours = buildHomeSections(all, review, rules);
    // The app draws in the same order: hand it the same numbers.
    const drawn = [...numbers.values()];
    const app = buildSections(all, review, foldText, () => (drawn.shift()! + 0.5) / 100);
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
    for (let at = 0, size = 1; at < all.length; at += size, size = (size * 3) % 17 || 1)
      sliced.add(all.slice(at, at + size));
    expect(sliced.finish()).toEqual(whole);
  });
});
