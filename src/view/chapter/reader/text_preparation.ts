// Turns a chapter's markup into the plain text the readers draw. Every reader (online, offline,
// store review) goes through here so that a chapter reads the same wherever it is opened.
//
// The rule is stated on the parsed document: take the serialised body, turn each "<br>" into a
// line break, drop every "&nbsp;", then strip the remaining markup. Serialising only normalises
// how line breaks and non-breaking spaces are written (every "<br/>", "<BR />", "</br>" comes out
// as "<br>"; every U+00A0, "&#160;" or "&nbsp" as "&nbsp;"), so the same result is reached here on
// the markup as written, without a DOM: the readers, the service worker and the node tests share
// one implementation, and a 100 KB chapter is not parsed three times over.
import { removeAllHtmlTags } from '@/utils/html_text';

// A line-break element however it is spelt; "</br>" is read as a line break by HTML parsers too.
// Attributes are allowed: `<br class="x">` is as much a line break as `<br>`.
const LINE_BREAK = /<\/?br(?=[\s/>])[^>]*>/gi;

// A non-breaking space written as the character or as any reference to it. Only references
// written once count: "&amp;nbsp;" is the text "&nbsp;", which the tag stripping decodes later.
const NO_BREAK_SPACE = /\u00a0|&nbsp;?|&#0*160;?|&#[xX]0*[aA]0;?/g;

/**
 * Plain text of a chapter: line-break elements become line breaks, non-breaking spaces are
 * dropped (not turned into spaces), then all remaining markup goes and entities are decoded.
 * Paragraphs add no break of their own. A chapter without content reads as "".
 */
export function prepareChapterText(content: string | null | undefined): string {
  if (content == null) return '';
  const markup = String(content).replace(LINE_BREAK, '\n').replace(NO_BREAK_SPACE, '');
  return removeAllHtmlTags(markup);
}
