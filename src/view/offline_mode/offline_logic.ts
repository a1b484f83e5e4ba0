import type { SortOrder } from '@/utils/constants';
import type { DownloadedChapter } from './offline_store';

/** Sorts in place by id (ascending for A_Z) and returns the chapters whose label holds `text`. */
export function sortAndFilter<C extends Pick<DownloadedChapter, 'id' | 'subname'>>(
  all: C[],
  order: SortOrder,
  text?: string | null,
): C[] {
  all.sort((a, b) => (order === 'A_Z' ? a.id - b.id : b.id - a.id));
  if (text) return all.filter((c) => String(c.subname ?? '').includes(text));
  return [...all];
}

/**
 * The chapter named by the stored position. Positions count chapters in stored order (as the
 * offline reader counts them), whatever order the backend sent; null when the text is not a
 * position of the list.
 */
export function resolveLastRead<C>(stored: C[], positionText: string): C | null {
  if (!/^-?\d+$/.test(positionText.trim())) return null;
  const position = Number.parseInt(positionText, 10);
  return position >= 0 && position < stored.length ? stored[position] : null;
}
