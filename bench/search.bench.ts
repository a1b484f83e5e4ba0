// One search pass with a typed text over a 10,000-story catalogue (the compute only: the screen's
// 100 ms pause after a pass is not part of it), against the least any title search can do: a bare
// loop testing `includes` on names folded beforehand.
import { SEARCH_TYPE } from '@/utils/constants';
import {
  filterStories,
  foldText,
  prepareCatalogue,
  type SearchStory,
} from '@/view/search/search_logic';
import type { BenchRow } from './types';

const SYLLABLES = [
  'Ngôn',
  'Tình',
  'Kiếm',
  'Hiệp',
  'Tiên',
  'Đế',
  'Vương',
  'Huyền',
  'Huyễn',
  'Đô',
  'Thị',
  'Cổ',
  'Đại',
  'Long',
  'Phượng',
  'Thiên',
  'Hạ',
  'Ma',
  'Thần',
  'Quỷ',
  'Mộng',
  'Sương',
  'Nguyệt',
  'Hoa',
];
const CATEGORIES = ['Ngôn Tình', 'Kiếm Hiệp', 'Tiên Hiệp', 'Huyền Huyễn', 'Đô Thị', 'Cổ Đại'];

function catalogue(size: number): SearchStory[] {
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const stories: SearchStory[] = [];
  for (let i = 0; i < size; i++) {
    const words = 2 + Math.floor(rand() * 4);
    const name = Array.from({ length: words }, () => pick(SYLLABLES)).join(' ');
    const day = String(1 + Math.floor(rand() * 28)).padStart(2, '0');
    const hour = String(Math.floor(rand() * 24)).padStart(2, '0');
    stories.push({
      id: i + 1,
      name,
      active: rand() < 0.95 ? 1 : 0,
      is_free: rand() < 0.3 ? 1 : 0,
      combo: rand() < 0.2 ? 1 : 0,
      status: rand() < 0.5 ? 1 : 0,
      view: Math.floor(rand() * 100_000),
      categories: `${pick(CATEGORIES)},${pick(CATEGORIES)}`,
      created_at: `2023-05-${day} ${hour}:10:00`,
      updated_at: `2024-02-${day} ${hour}:20:00`,
      content: 'Mô tả',
    });
  }
  return stories;
}

/** Median time of one call, in milliseconds, after a warm-up (calls batched per sample). */
function timeIt(fn: () => unknown, rounds = 40, batch = 20): number {
  for (let i = 0; i < 50; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let b = 0; b < batch; b++) fn();
    samples.push((performance.now() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export async function run(): Promise<BenchRow[]> {
  const stories = catalogue(10_000);
  const prepared = prepareCatalogue(stories);
  const folded = stories.map((s) => foldText(s.name));
  const typed = 'thien ha';
  let sink = 0;

  const bareLoop = () => {
    const needle = foldText(typed);
    const out: SearchStory[] = [];
    for (let i = 0; i < folded.length; i++) if (folded[i].includes(needle)) out.push(stories[i]);
    sink += out.length;
  };
  // Timed before and after the passes; the faster of the two stands, so that the order of
  // warm-up does not flatter either side.
  let baseline = timeIt(bareLoop);

  const measured: Array<{ type: string; value: number }> = [];
  for (const type of [SEARCH_TYPE.LAST_UPDATED, SEARCH_TYPE.ALL]) {
    const value = timeIt(() => {
      sink += filterStories(prepared, { type, text: typed, category: 'Tất cả', status: -1 }).length;
    });
    measured.push({ type, value });
  }
  baseline = Math.min(baseline, timeIt(bareLoop));

  const rows: BenchRow[] = [];
  for (const { type, value } of measured) {
    const ratio = value / baseline;
    rows.push({
      name: `search: filter pass, typed title, ${String(type)} (10,000 stories)`,
      value,
      baseline,
      ratio,
      target: '≤ 3×',
      unit: 'ms',
      ok: ratio <= 3,
    });
  }
  if (sink < 0) throw new Error('unreachable');
  return rows;
}
