// Turns a chapter's markup into the plain text the readers draw. Every reader (online, offline,
// store review) goes through here so that a chapter reads the same wherever it is opened.
import { Utils } from '@/utils/utils';

/**
 * The markup of the body of `html` parsed as a document. Serialising normalises every way of
 * writing a line break ("<br/>", "<br />", "<BR>") to "<br>" and every non-breaking space to
 * "&nbsp;", which is what the replacements below look for.
 */
export function serialiseBody(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body?.innerHTML ?? '';
}

export type TagStripper = (html: string) => string;

/**
 * Plain text of a chapter: line-break elements become line breaks, non-breaking spaces are
 * dropped (not turned into spaces), then all remaining markup goes and entities are decoded.
 * Paragraphs add no break of their own. A chapter without content reads as "".
 */
export function prepareChapterText(
  content: string | null | undefined,
  removeAllHtmlTags: TagStripper = (html) => Utils.removeAllHtmlTags(html),
): string {
  if (content == null) return '';
  const body = serialiseBody(String(content))
    .replaceAll('<br>', '\n')
    .replaceAll('<body>', '')
    .replaceAll('</body>', '')
    .replaceAll('&nbsp;', '');
  return removeAllHtmlTags(body);
}
