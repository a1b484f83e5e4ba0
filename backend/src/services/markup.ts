import sanitizeHtml from 'sanitize-html';

// Story descriptions and chapter texts are shown as markup in the app. Operators paste them from
// anywhere (word processors, web pages), so only paragraphs, line breaks and emphasis survive:
// every other element is dropped with its text kept (scripts and styles with their content),
// and no attribute survives, which takes handlers, styles and links of any scheme with it.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'em', 'strong', 'i', 'b'],
  allowedAttributes: {},
  allowedSchemes: [],
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'title'],
};

export function safeMarkup(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}

/**
 * What an operator typed or pasted, as the app's markup: text without any element is taken as
 * plain text (its blank lines part paragraphs), anything else is kept as safe markup.
 */
export function operatorMarkup(input: string): string {
  return /<[a-z!/]/i.test(input) ? safeMarkup(input) : textAsMarkup(input);
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Plain text as the app's markup: blank lines part paragraphs, single breaks stay breaks. */
export function textAsMarkup(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map(
      (p) =>
        `<p>${p
          .split('\n')
          .map((l) => escape(l.trim()))
          .join('<br>')}</p>`,
    )
    .join('');
}

/** Whether safe markup (what `safeMarkup` gives) holds any text a reader would see. */
export const hasText = (html: string): boolean =>
  /[^\s]/.test(html.replace(/<[^>]*>|&nbsp;|&#160;/g, ''));
