// How a review's markup becomes the plain text of the list excerpt and of the detail page.
// Editors write paragraphs as runs of <br>; the list squeezes them so that ten lines show more
// of the story, the detail keeps one blank line between paragraphs.

/** Replaces every non-overlapping occurrence, left to right, in one pass. */
const replace = (text: string, from: string, to: string) => text.split(from).join(to);

/**
 * The review's body markup with line breaks for "<br>" and without the body tags and "&nbsp;".
 * `bodyOuterHtml` is the serialised body of the parsed document (a parser always writes "<br>",
 * whatever form the source used).
 */
export function bodyToLines(bodyOuterHtml: string): string {
  let text = replace(bodyOuterHtml, '<br>', '\n');
  text = replace(text, '<body>', '');
  text = replace(text, '</body>', '');
  return replace(text, '&nbsp;', '');
}

/** List excerpt: pairs of line breaks become one, then runs of three become one. */
export function excerptLines(lines: string): string {
  return replace(replace(lines, '\n\n', '\n'), '\n\n\n', '\n');
}

/** Detail text: runs of three line breaks become two (one blank line between paragraphs). */
export function detailLines(lines: string): string {
  return replace(lines, '\n\n\n', '\n\n');
}

/** The serialised body of `html` read as a document (the browser's own parser). */
export function parseBodyOuterHtml(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body.outerHTML;
}

export type StripTags = (html: string) => string;

/** Excerpt shown under a review in the list; "" when the review has no text. */
export function reviewExcerpt(noiDung: string | null | undefined, stripTags: StripTags): string {
  if (noiDung === null || noiDung === undefined) return '';
  return stripTags(excerptLines(bodyToLines(parseBodyOuterHtml(noiDung))));
}

/** Text of the detail page; "" when the review has no text. */
export function reviewDetailText(noiDung: string | null | undefined, stripTags: StripTags): string {
  if (noiDung === null || noiDung === undefined) return '';
  return stripTags(detailLines(bodyToLines(parseBodyOuterHtml(noiDung))));
}
