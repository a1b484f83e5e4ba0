import type { Prng } from './prng';
import { GENRES } from './words';
import * as T from './text';

export interface StorySeed {
  id: number;
  name: string;
  authors: string;
  image: string;
  view: number;
  voted: number;
  is_free: number;
  active: number;
  status: number;
  combo: number;
  price_combo: number;
  support_free: number;
  categories: string;
  content: string;
  created_at: number;
  updated_at: number;
  characters: string[];
  chapterCount: number;
  freeChapters: number;
  chapterPrice: number;
}

interface Profile {
  free?: boolean;
  combo?: boolean;
  full?: boolean;
  hidden?: boolean;
  voted?: boolean;
  chapters?: number;
  genres?: string[];
}

// The first stories have fixed traits so journeys and manual checks can rely on them.
const FIXED: Record<number, Profile> = {
  1: { combo: true, full: true, voted: true, chapters: 120, genres: ['Điền Văn', 'Xuyên Không'] },
  2: { free: true, full: true, chapters: 40, genres: ['Ngôn Tình', 'Hài Hước'] },
  3: { full: false, chapters: 60, genres: ['Tiên Hiệp'] },
  4: { combo: true, full: true, chapters: 300, genres: ['Ngôn Tình', 'Cung Đấu'] },
  5: { free: true, full: false, chapters: 25, genres: ['Điền Văn'] },
};

const DAY = 86_400_000;

export function makeStory(
  r: Prng,
  id: number,
  total: number,
  usedTitles: Set<string>,
  now: number,
  chaptersOverride?: number,
): StorySeed {
  const fixed = FIXED[id] ?? {};
  const hidden = fixed.hidden ?? id > total - Math.max(1, Math.round(total / 10));
  const free = fixed.free ?? (!hidden && r.chance(0.2));
  const full = fixed.full ?? r.chance(0.55);
  const combo = fixed.combo ?? (!free && full && r.chance(0.7));
  let name = T.storyTitle(r);
  for (let i = 0; usedTitles.has(name) && i < 20; i++) name = T.storyTitle(r);
  if (usedTitles.has(name)) name = `${name} ${id}`;
  usedTitles.add(name);
  const genres = fixed.genres ?? r.sample(GENRES, r.int(1, 3));
  const characters = [T.personName(r), T.personName(r), T.personName(r)];
  const chapterCount =
    chaptersOverride ?? fixed.chapters ?? Math.floor(20 + 280 * Math.pow(r.next(), 2));
  const freeChapters = free ? chapterCount : Math.min(chapterCount, r.int(3, 8));
  const chapterPrice = free ? 0 : r.int(2, 8) * 5;
  const paidTotal = (chapterCount - freeChapters) * chapterPrice;
  const createdAt = now - r.int(30, 720) * DAY - r.int(0, DAY);
  return {
    id,
    name,
    authors: T.penName(r),
    image: `covers/${id}.svg`,
    view: r.int(500, 400_000),
    voted: fixed.voted || r.chance(0.25) ? 1 : 0,
    is_free: free ? 1 : 0,
    active: hidden ? 0 : 1,
    status: full ? 1 : 0,
    combo: combo ? 1 : 0,
    price_combo: combo
      ? Math.max(100, Math.round((paidTotal * (0.4 + r.next() * 0.2)) / 100) * 100)
      : 0,
    support_free: r.chance(0.15) ? 1 : 0,
    categories: genres.join(','),
    content: T.storyDescription(r, characters, name),
    created_at: createdAt,
    updated_at: Math.min(now - 3_600_000, createdAt + r.int(1, 700) * DAY),
    characters,
    chapterCount,
    freeChapters,
    chapterPrice,
  };
}
