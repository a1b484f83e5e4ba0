// Text content of HTML written as plain string code, so that it gives the same answer in the app,
// in a service worker and in node tests (which have no DOM parser). It follows the HTML parser's
// reading of text closely enough for the markup the backend sends: tags and comments are dropped,
// character references are decoded, script/style contents stay raw, the title belongs to the head.

// Named character references. Latin-1 in code order (160 to 255), then the others that story
// and chapter markup uses (Vietnamese letters that have a name, punctuation, symbols).
const LATIN1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn ' +
  'sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave ' +
  'Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN ' +
  'szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute ' +
  'icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml ' +
  'yacute thorn yuml';

const OTHERS: Record<string, number> = {
  quot: 0x22,
  amp: 0x26,
  apos: 0x27,
  lt: 0x3c,
  gt: 0x3e,
  Abreve: 0x102,
  abreve: 0x103,
  Dstrok: 0x110,
  dstrok: 0x111,
  Itilde: 0x128,
  itilde: 0x129,
  imath: 0x131,
  OElig: 0x152,
  oelig: 0x153,
  Scaron: 0x160,
  scaron: 0x161,
  Utilde: 0x168,
  utilde: 0x169,
  Yuml: 0x178,
  fnof: 0x192,
  circ: 0x2c6,
  tilde: 0x2dc,
  ensp: 0x2002,
  emsp: 0x2003,
  thinsp: 0x2009,
  zwnj: 0x200c,
  zwj: 0x200d,
  lrm: 0x200e,
  rlm: 0x200f,
  ndash: 0x2013,
  mdash: 0x2014,
  lsquo: 0x2018,
  rsquo: 0x2019,
  sbquo: 0x201a,
  ldquo: 0x201c,
  rdquo: 0x201d,
  bdquo: 0x201e,
  dagger: 0x2020,
  Dagger: 0x2021,
  bull: 0x2022,
  hellip: 0x2026,
  permil: 0x2030,
  prime: 0x2032,
  Prime: 0x2033,
  lsaquo: 0x2039,
  rsaquo: 0x203a,
  euro: 0x20ac,
  trade: 0x2122,
  larr: 0x2190,
  uarr: 0x2191,
  rarr: 0x2192,
  darr: 0x2193,
  harr: 0x2194,
  hearts: 0x2665,
  spades: 0x2660,
  clubs: 0x2663,
  diams: 0x2666,
  star: 0x2606,
  check: 0x2713,
  infin: 0x221e,
  ne: 0x2260,
  le: 0x2264,
  ge: 0x2265,
  minus: 0x2212,
};

const NAMED = new Map<string, string>();
LATIN1.split(' ').forEach((name, i) => NAMED.set(name, String.fromCharCode(160 + i)));
for (const [name, code] of Object.entries(OTHERS)) NAMED.set(name, String.fromCodePoint(code));

// References the parser also accepts without the closing semicolon (the common legacy ones).
const LEGACY = /^(amp|lt|gt|quot|nbsp|copy|reg)/;

// What a numeric reference to 0x80..0x9F means: the Windows-1252 character of that byte.
const CP1252: Record<number, number> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x2c6,
  0x89: 0x2030,
  0x8a: 0x160,
  0x8b: 0x2039,
  0x8c: 0x152,
  0x8e: 0x17d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x2dc,
  0x99: 0x2122,
  0x9a: 0x161,
  0x9b: 0x203a,
  0x9c: 0x153,
  0x9e: 0x17e,
  0x9f: 0x178,
};

function numericReference(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(CP1252[code] ?? code);
}

const REFERENCE = /&(?:#(\d+);?|#[xX]([0-9a-fA-F]+);?|([a-zA-Z][a-zA-Z0-9]*;?))/g;

/** Decodes the character references of a text ("&amp;lt;" becomes "&lt;": one level only). */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return numericReference(Number.parseInt(dec, 10));
    if (hex !== undefined) return numericReference(Number.parseInt(hex, 16));
    if (name === undefined) return whole;
    if (name.endsWith(';')) {
      const char = NAMED.get(name.slice(0, -1));
      if (char !== undefined) return char;
    }
    const legacy = LEGACY.exec(name);
    if (legacy) return NAMED.get(legacy[1])! + name.slice(legacy[1].length);
    return whole;
  });
}

// One token of markup: a comment, a declaration or processing instruction, or a start/end tag
// (quoted attribute values may hold ">"). A tag left open at the end of the text is dropped, as
// the parser drops it.
const MARKUP =
  /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*(?:>|$)|<\/>|<(\/?)([a-zA-Z][^\s/>]*)(?:[^>"']|"[^"]*"|'[^']*')*(?:>|$)/g;

// Elements whose content is not markup: raw text (kept as written) and escapable raw text
// (references decoded).
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes']);
const ESCAPABLE_RAW_TEXT = new Set(['title', 'textarea']);

// Elements the parser puts into the head when they come before anything of the body.
const HEAD_ELEMENTS = new Set([
  'html',
  'head',
  'title',
  'style',
  'script',
  'meta',
  'link',
  'base',
  'noscript',
  'template',
  'noframes',
]);

// Where the text breaks when it is shown: a <br> always starts a new line, the edge of a block
// (paragraph, list item, heading…) starts one unless the text is at a line start already. Private
// use characters stand for them between the passes; any in the source are dropped first.
const LINE_BREAK_MARK = '\uE000';
const BLOCK_MARK = '\uE001';
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);

/**
 * The text content of an HTML text: of the body (what the parser puts into the head, such as a
 * leading title, style or script, is left out) or of the whole document.
 */
export function htmlTextContent(html: string, scope: 'body' | 'document', marks = false): string {
  // Plain text (no markup, references, carriage returns or NULs) parses to itself less the
  // whitespace the parser skips at the start; the second pass of removeAllHtmlTags is mostly this.
  if (!/[<&\r]/.test(html) && !html.includes('\u0000')) return html.replace(/^[\t\n\f ]+/, '');
  const source = html.replace(/\r\n?/g, '\n').replaceAll('\u0000', '');
  let out = '';
  let last = 0;
  // Until the first text or element of the body, head elements are not body content.
  let inBody = scope === 'document';
  // The parser ignores whitespace before the first element or text of the document.
  let started = false;
  const text = (raw: string) => {
    let chunk = raw;
    if (!started) chunk = chunk.replace(/^[\t\n\f\r ]+/, '');
    if (chunk !== '') started = true;
    if (!inBody) {
      // Whitespace before the body's first text stays in the head.
      chunk = chunk.replace(/^[\t\n\f\r ]+/, '');
      if (chunk === '') return;
      inBody = true;
    }
    out += decodeEntities(chunk);
  };
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(source); m !== null; m = MARKUP.exec(source)) {
    text(source.slice(last, m.index));
    last = MARKUP.lastIndex;
    const closing = m[1] === '/';
    const name = m[2]?.toLowerCase();
    started = true;
    if (name === undefined) continue;
    if (!inBody && (closing ? name === 'head' : !HEAD_ELEMENTS.has(name))) inBody = true;
    if (marks && inBody) {
      if (name === 'br') out += LINE_BREAK_MARK;
      else if (BLOCKS.has(name)) out += BLOCK_MARK;
    }
    if (closing) continue;
    if (!RAW_TEXT.has(name) && !ESCAPABLE_RAW_TEXT.has(name)) continue;
    // Everything up to the matching end tag is text of this element.
    const end = new RegExp(`</${name}(?=[\\s/>])[^>]*>?`, 'ig');
    end.lastIndex = last;
    const close = end.exec(source);
    const content = source.slice(last, close ? close.index : source.length);
    last = close ? end.lastIndex : source.length;
    MARKUP.lastIndex = last;
    if (!inBody) continue;
    out += RAW_TEXT.has(name) ? content : decodeEntities(content);
  }
  text(source.slice(last));
  return out;
}

/**
 * Markup removed twice over: the body's text is read, then read again as HTML, so tags that
 * arrived written as references ("&lt;b&gt;") go too and doubly escaped references are decoded.
 */
export function removeAllHtmlTags(html: string): string {
  return htmlTextContent(htmlTextContent(html, 'body'), 'document');
}

/**
 * How markup becomes text where it is shown:
 * - `lines`: paragraphs and line breaks each start a new line, at most one blank line in a row
 *   (descriptions and detail pages);
 * - `compact`: the same without blank lines (excerpts of a few lines);
 * - `line`: one line, every break a space (one-line excerpts).
 * Non-breaking spaces become spaces, runs of spaces within a line one space, and tags that arrived
 * written as references go as well (as in `removeAllHtmlTags`).
 */
export type TextLayout = 'lines' | 'compact' | 'line';

const MARKS = /[\uE000\uE001]/g;
const SPACES = /[ \t\f\u00a0]+/g;

export function markupToText(html: string | null | undefined, layout: TextLayout): string {
  if (html === null || html === undefined) return '';
  const source = String(html).replace(MARKS, '');
  const marked = htmlTextContent(htmlTextContent(source, 'body', true), 'document', true)
    // Whitespace of the source around a tag is not text anyone reads.
    .replace(/[ \t\n\f\r\u00a0]*([\uE000\uE001])[ \t\n\f\r\u00a0]*/g, '$1');
  let text = '';
  for (const char of marked) {
    if (char === LINE_BREAK_MARK) text += '\n';
    else if (char === BLOCK_MARK) {
      if (text !== '' && !text.endsWith('\n')) text += '\n';
    } else text += char;
  }
  return relayoutText(text, layout);
}

/**
 * Text already free of markup (a cached description), laid out by the same rule: one line, or
 * lines with at most one blank line (`lines`) or none (`compact`).
 */
export function relayoutText(text: string | null | undefined, layout: TextLayout): string {
  if (text === null || text === undefined) return '';
  if (layout === 'line') return String(text).replace(/\s+/g, ' ').trim();
  const lines = String(text)
    .split(/\r\n?|\n/)
    .map((line) => line.replace(SPACES, ' ').trim());
  const kept: string[] = [];
  for (const line of lines) {
    const blankAllowed = layout === 'lines' && kept.length > 0 && kept[kept.length - 1] !== '';
    if (line !== '' || blankAllowed) kept.push(line);
  }
  while (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
  return kept.join('\n');
}
