// What the dashboard draws: the sections the backend worked out (its small home answer), or,
// offline or when that answer could not be had, the same sections worked out here from the
// stored catalogue with the very rules the backend uses (common/home_sections).
import {
  buildHomeSections,
  visibleSections as sharedVisibleSections,
  type HomeSectionKey,
  type HomeSectionSpec,
} from '../../../common/home_sections';
import type { HomeAnswer } from '@/services/home_answer';
import { serverDateMillis } from '@/utils/date_format';

export interface DashStory {
  id: number;
  name: string;
  image: string;
  view?: number | string;
  voted?: number | string;
  is_free?: number | string;
  active?: number | string;
  status?: number | string;
  combo?: number | string;
  categories?: string | null;
  content?: string;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** A page of a paged section: up to three stories. */
export interface StoryGroup {
  stories: DashStory[];
}

export type SectionKey = HomeSectionKey;
export type SectionSpec = HomeSectionSpec;

export interface DashboardSections {
  /** The cached stories visible in this mode (paid ones normally, free ones in review mode). */
  stories: DashStory[];
  mostRead: DashStory[];
  recommended: DashStory[];
  hidden: DashStory[];
  newest: DashStory[];
  recentlyUpdated: StoryGroup[];
  finished: StoryGroup[];
  hotCombos: StoryGroup[];
  genre: StoryGroup[];
}

/** What the home draws, whichever way it was had. */
export interface HomeContent {
  /** Each section's stories (cards) or pages, by key; a key the backend left out is absent. */
  sections: Partial<Record<SectionKey, DashStory[] | StoryGroup[]>>;
  /** For a cards section whose further stories come page by page: how many it holds in all. */
  totals: Partial<Record<SectionKey, number>>;
  /** Every story drawn: what a slider item or the "Đọc tiếp" card is looked up in first. */
  stories: DashStory[];
  /** `answer`: the backend's sections; `copy`: worked out from the stored catalogue. */
  source: 'answer' | 'copy';
}

const flag = (value: unknown, expected: number) => Number(value) === expected;

/**
 * Milliseconds of a server date-time ("yyyy-MM-dd HH:mm:ss" or the ISO form with "T"), or null
 * when it is missing or unreadable. The plain form takes a quicker path with the same rules.
 */
export function parseServerDate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const quick = parsePlainDate(text);
  if (quick !== undefined) return quick;
  return serverDateMillis(text);
}

// Local-time dates that differ only in minutes and seconds share their hour's start.
const hourStarts = new Map<string, number>();

/**
 * The common "yyyy-MM-dd HH:mm:ss" form read without a regular expression (a catalogue holds
 * thousands of them); undefined for any other form, which the general reader handles.
 */
function parsePlainDate(text: string): number | null | undefined {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ')
    return undefined;
  if (text[13] !== ':' || text[16] !== ':') return undefined;
  const num = (from: number, to: number) => {
    let n = 0;
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return -1;
      n = n * 10 + c;
    }
    return n;
  };
  const y = num(0, 4);
  const mo = num(5, 7);
  const d = num(8, 10);
  const h = num(11, 13);
  const mi = num(14, 16);
  const sec = num(17, 19);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || sec < 0) return undefined;
  if (h > 23 || mi > 59 || sec > 59) return null;
  const hourKey = text.slice(0, 13);
  let start = hourStarts.get(hourKey);
  if (start === undefined) {
    const date = new Date(y, mo - 1, d, h);
    // Reject dates the calendar rolled over (2024-02-31 and the like).
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    start = date.getTime();
    hourStarts.set(hourKey, start);
  }
  return start + mi * 60_000 + sec * 1000;
}

export function visibleStories(all: readonly DashStory[], reviewMode: boolean): DashStory[] {
  return all.filter((s) => flag(s.is_free, reviewMode ? 1 : 0));
}

/**
 * The dashboard's sections from a stored catalogue (in catalogue order), by the shared rules.
 * `random` is the draw of the finished stories' order (0 ≤ x < 1, once per story in list order).
 */
export function buildSections(
  all: readonly DashStory[],
  reviewMode: boolean,
  fold: (text: string) => string,
  random: () => number = Math.random,
): DashboardSections {
  const sections = buildHomeSections(all, reviewMode, {
    fold,
    time: (story, member) => parseServerDate(story[member]),
    draw: () => Math.floor(random() * 100),
  });
  return { stories: visibleStories(all, reviewMode), ...sections };
}

/** The home worked out from the stored catalogue. */
export function homeFromCatalogue(
  all: readonly DashStory[],
  reviewMode: boolean,
  fold: (text: string) => string,
): HomeContent {
  const { stories, ...sections } = buildSections(all, reviewMode, fold);
  return { sections, totals: {}, stories, source: 'copy' };
}

const SECTION_KEYS = new Set<string>(
  sharedVisibleSections(false, { point: Infinity }).map((s) => s.key),
);

/**
 * The home from the backend's answer; `toStory` turns a card row into the cached form. A section
 * of a kind or key the app does not know is left out.
 */
export function homeFromAnswer(
  answer: HomeAnswer,
  toStory: (row: { id: number; name: string; [member: string]: unknown }) => DashStory,
): HomeContent {
  const content: HomeContent = { sections: {}, totals: {}, stories: [], source: 'answer' };
  const seen = new Map<number, DashStory>();
  const story = (row: { id: number; name: string; [member: string]: unknown }) => {
    let s = seen.get(row.id);
    if (!s) {
      s = toStory(row);
      seen.set(row.id, s);
      content.stories.push(s);
    }
    return s;
  };
  for (const section of answer.sections) {
    if (!SECTION_KEYS.has(section.key)) continue;
    const key = section.key as SectionKey;
    if (section.kind === 'cards') {
      const list = (section.stories ?? []).map(story);
      content.sections[key] = list;
      if (typeof section.total === 'number' && section.total > list.length)
        content.totals[key] = section.total;
    } else {
      content.sections[key] = (section.groups ?? []).map((g) => ({
        stories: g.stories.map(story),
      }));
    }
  }
  return content;
}

/**
 * The sections shown, in order: those this mode and member see (hidden stories for members with
 * more than 8000 LT), and of the backend's answer only those it sent.
 */
export function shownSections(
  reviewMode: boolean,
  user: { point?: unknown } | null | undefined,
  content: HomeContent | null,
): SectionSpec[] {
  const specs = sharedVisibleSections(reviewMode, user);
  if (!content || content.source === 'copy') return specs;
  return specs.filter((s) => content.sections[s.key] !== undefined);
}

export const visibleSections = sharedVisibleSections;

export function findStoryById(stories: readonly DashStory[], id: unknown): DashStory | undefined {
  return stories.find((s) => s.id === id);
}

/** A slider item names its story; names match after folding. */
export function findStoryByName(
  stories: readonly DashStory[],
  name: string,
  fold: (text: string) => string,
): DashStory | undefined {
  const wanted = fold(name);
  return stories.find((s) => fold(String(s.name ?? '')) === wanted);
}
