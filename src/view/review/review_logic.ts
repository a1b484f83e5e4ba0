import { foldText } from '@/utils/fold_text';

/** An editorial review, as `/get-list-review` sends it. */
export interface ReviewRecord {
  id: number;
  story_id: number | null;
  tieu_de: string;
  noi_dung: string | null;
  image: string | null;
  view: number | string;
}

/** Reviews whose folded title contains the folded text; every review for an empty text. */
export function filterReviews<R extends Pick<ReviewRecord, 'tieu_de'>>(
  all: R[],
  text: string,
): R[] {
  if (text === '') return [...all];
  const needle = foldText(text);
  return all.filter((r) => foldText(r.tieu_de).includes(needle));
}

/** The catalogue story a review presents, or nothing when it has none or it is not listed. */
export function findReviewedStory<S extends { id: number }>(
  storyId: number | null | undefined,
  catalogue: S[],
): S | undefined {
  if (storyId === null || storyId === undefined) return undefined;
  return catalogue.find((s) => Number(s.id) === Number(storyId));
}
