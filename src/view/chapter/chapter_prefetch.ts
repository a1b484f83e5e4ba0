// A tap that opens the online reader asks for the chapter at once, so that its answer is on
// the way while the reader's page is built; the reader takes that answer instead of asking
// again. Guests ask for nothing (the reader shows them the sign-in gate), and an answer not
// taken within a few seconds is dropped.
import { ApiProvider, readToken, type Answer } from '@/services/api';

const FRESH_MS = 5000;

interface Pending {
  id: number;
  at: number;
  answer: Promise<Answer<'showChapter'> | null>;
}

let pending: Pending | null = null;

/** Starts asking for chapter `id` for the reader about to open. */
export function prefetchChapter(id: number): void {
  if (!Number.isFinite(id)) return;
  const answer = readToken()
    .then((token) => (token ? new ApiProvider().showChapter({ chapter_id: id }) : null))
    .catch(() => null);
  pending = { id, at: Date.now(), answer };
}

/**
 * The answer asked for at the tap that opened chapter `id`, once; null when there is none (or
 * it was for another chapter, or too old): the reader then asks itself.
 */
export function takePrefetchedChapter(id: number): Promise<Answer<'showChapter'> | null> | null {
  const found = pending;
  pending = null;
  if (!found || found.id !== id || Date.now() - found.at > FRESH_MS) return null;
  return found.answer;
}
