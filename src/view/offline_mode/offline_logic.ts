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

/** The stored size of a story: "2,4 MB" (one decimal, a comma), "350 KB" below a megabyte. */
export function storedSizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${mb.toFixed(1).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
