import sanitizeHtml from 'sanitize-html';
import { safeMarkup, textAsMarkup } from '../markup';
import { pacer } from './pace';

// A book file becomes chapters at its headings: lines such as "Chương 12: Tên chương" or
// "Chapter 12 - Name" in plain text, `#` headings in Markdown, heading elements in documents.
// Whatever comes before the first heading (a title page, a preface) is not a chapter.

export interface SplitChapter {
  /** The number in the heading, when it has one. */
  number: number | null;
  subname: string;
  name: string;
  /** Safe markup. */
  content: string;
}

const HEADING = /^(?:chương|chuong|chapter|ch\.|hồi|tiết)\s*(\d{1,6})\s*(?:[:：.\-–—)]\s*)?(.*)$/i;

const LOOKS_LIKE_HEADING = /^\s*(?:ch|hồi|tiết)/i;

interface Heading {
  number: number | null;
  subname: string;
  name: string;
}

/** The heading a line is, if it is one (`any`: a document heading, named or not). */
export function headingOf(line: string, any: boolean): Heading | null {
  // Most lines are paragraphs: unless a heading of any wording counts, a line that does not start
  // like one is not looked at further.
  if (line.length > 400 || (!any && !LOOKS_LIKE_HEADING.test(line))) return null;
  const text = line.replace(/\s+/g, ' ').trim();
  if (!text || text.length > 200) return null;
  const m = HEADING.exec(text);
  if (m) {
    const number = Number(m[1]);
    return { number, subname: `Chương ${number}`, name: m[2].trim().slice(0, 255) };
  }
  return any ? { number: null, subname: text.slice(0, 100), name: '' } : null;
}

/** Plain text or Markdown. */
export async function splitText(source: string, markdown: boolean): Promise<SplitChapter[]> {
  const pause = pacer();
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const out: SplitChapter[] = [];
  let current: { h: Heading; body: string[] } | null = null;
  const close = () => {
    if (current) out.push({ ...current.h, content: bodyMarkup(current.body.join('\n'), markdown) });
  };
  for (const line of lines) {
    await pause();
    const md = markdown ? /^#{1,3}\s+(.+?)\s*#*\s*$/.exec(line) : null;
    const h = md ? headingOf(md[1], true) : headingOf(line, false);
    if (h) {
      close();
      current = { h, body: [] };
    } else if (current) current.body.push(line);
  }
  close();
  return out;
}

/** Markdown emphasis the app can show; anything else stays as text. */
function bodyMarkup(text: string, markdown: boolean): string {
  const html = textAsMarkup(markdown ? text.replace(/^#{4,6}\s+/gm, '') : text);
  if (!markdown) return html;
  return safeMarkup(
    html
      .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
      .replace(/(^|[^*])\*([^*\n]+?)\*/g, '$1<em>$2</em>'),
  );
}

/**
 * HTML (from a .docx or the XHTML files of an .epub, in reading order): a heading element h1–h3,
 * or a paragraph that reads as a chapter heading, starts a chapter.
 */
export async function splitHtml(html: string): Promise<SplitChapter[]> {
  const pause = pacer();
  const reduced = sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'em',
      'strong',
      'i',
      'b',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'div',
      'li',
    ],
    allowedAttributes: {},
    nonTextTags: ['script', 'style', 'textarea', 'option', 'head', 'title'],
  });
  const blocks = reduced.match(/<(h[1-6]|p|div|li)>[\s\S]*?<\/\1>/g) ?? [];
  const out: SplitChapter[] = [];
  let current: { h: Heading; body: string[] } | null = null;
  const close = () => {
    if (current) out.push({ ...current.h, content: safeMarkup(current.body.join('')) });
  };
  for (const block of blocks) {
    await pause();
    const tag = /^<(\w+)>/.exec(block)![1];
    const inner = block.slice(tag.length + 2, -(tag.length + 3));
    const plain = sanitizeHtml(inner, { allowedTags: [], allowedAttributes: {} })
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
    const level = /^h(\d)$/.exec(tag);
    const h = level && Number(level[1]) <= 3 ? headingOf(plain, true) : headingOf(plain, false);
    if (h) {
      close();
      current = { h, body: [] };
    } else if (current && plain.trim()) {
      current.body.push(tag === 'p' ? `<p>${inner}</p>` : `<p>${inner}</p>`);
    }
  }
  close();
  return out;
}

export interface Review {
  /** Subnames that occur twice in the file or are already in the story. */
  duplicates: string[];
  /** Chapter numbers missing between the story's last and the file's last. */
  gaps: number[];
}

const numberOf = (subname: string) => headingOf(subname, false)?.number ?? null;

/** Duplicates and gaps of the file's chapters, next to the story's own subnames. */
export function review(chapters: readonly SplitChapter[], existing: readonly string[]): Review {
  const seen = new Set(existing);
  const duplicates = new Set<string>();
  for (const c of chapters) {
    if (seen.has(c.subname)) duplicates.add(c.subname);
    seen.add(c.subname);
  }
  const numbers = new Set<number>();
  for (const s of existing) {
    const n = numberOf(s);
    if (n !== null) numbers.add(n);
  }
  const fileNumbers = chapters.map((c) => c.number).filter((n): n is number => n !== null);
  for (const n of fileNumbers) numbers.add(n);
  const gaps: number[] = [];
  if (fileNumbers.length > 0) {
    const low = Math.min(...numbers);
    const high = Math.max(...fileNumbers);
    // A list of missing numbers that could run into the thousands helps no one: first 200.
    for (let n = Math.max(1, low); n <= high && gaps.length < 200; n++)
      if (!numbers.has(n)) gaps.push(n);
  }
  return { duplicates: [...duplicates], gaps };
}
