// The home's first screen as the backend works it out (`/home-sections`), kept for the next
// start: a warm or offline start draws the home from the last answer before anything arrives.
import { IMAGE_SIZE } from '@/utils/constants';
import { Format } from '@/utils/format';
import type { CachedStory, StoredHomeSections } from '@/utils/store_types';
import type { CardRow } from './api_models';
import { readStorage, STORAGE_KEYS, writeValue } from './store_schema';

export type HomeAnswer = StoredHomeSections['answer'];

/** The stored answer, when it was asked for in this mode; null otherwise (or unreadable). */
export async function readHomeAnswer(review: boolean): Promise<HomeAnswer | null> {
  const stored = await readStorage(STORAGE_KEYS.homeSections);
  return stored && stored.review === review ? stored.answer : null;
}

export async function writeHomeAnswer(
  review: boolean,
  member: number | string | null,
  answer: HomeAnswer,
): Promise<void> {
  await writeValue(STORAGE_KEYS.homeSections, { review, member, answer });
}

const number = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A card row in the cached form the screens read (the cover's full address, the combo price
 * and the free flag under their cached names); other members ride along as sent.
 */
export function cardStory(row: CardRow | { id: number; name: string; [m: string]: unknown }) {
  const { price_combo, support_free, ...rest } = row as Record<string, unknown>;
  return {
    ...rest,
    id: row.id,
    name: row.name,
    image: Format.convertImageUrl(text(row.image), IMAGE_SIZE.STORY),
    priceCombo: number(price_combo),
    supportFree: number(support_free),
    content: text(row.content),
  } as CachedStory;
}
