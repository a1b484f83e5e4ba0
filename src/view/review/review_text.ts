// How a review's markup becomes the plain text of the list excerpt and of the detail page: the
// shared markup reading, paragraphs and line breaks kept as lines. The list leaves out blank lines
// so that its ten lines show more of the review; the detail keeps one between paragraphs.
import { markupToText } from '@/utils/html_text';

/** Excerpt shown under a review in the list; "" when the review has no text. */
export function reviewExcerpt(noiDung: string | null | undefined): string {
  return markupToText(noiDung, 'compact');
}

/** Text of the detail page; "" when the review has no text. */
export function reviewDetailText(noiDung: string | null | undefined): string {
  return markupToText(noiDung, 'lines');
}
