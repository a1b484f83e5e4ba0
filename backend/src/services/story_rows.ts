import type { Ctx } from '../context';
import { foldVietnamese as foldText } from '../rules/text';

/** The members of a `/stories` row, in the order it sends them. */
export const LISTED_COLUMNS = [
  'id',
  'name',
  'image',
  'authors',
  'view',
  'voted',
  'is_free',
  'active',
  'status',
  'combo',
  'price_combo',
  'support_free',
  'categories',
  'created_at',
  'updated_at',
  'content',
] as const;

export interface StoredStory {
  id: number;
  name: string;
  image: string;
  authors: string;
  view: number;
  voted: number;
  is_free: number;
  active: number;
  status: number;
  combo: number;
  price_combo: number;
  support_free: number;
  categories: string;
  created_at: number;
  updated_at: number;
  content: string;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * A description's text without its markup, white space made single spaces, cut to `max`
 * characters at a word where one is near (a cut text ends with "…"). Only shown as text.
 */
export function plainExcerpt(markup: string, max: number): string {
  const text = markup
    .replace(/<(br|\/p|p)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  let cut = chars.slice(0, max - 1).join('');
  const space = cut.lastIndexOf(' ');
  if (space > cut.length * 0.7) cut = cut.slice(0, space);
  return `${cut.trimEnd()}…`;
}

/** What a home card carries: the `/stories` row with a short plain description. */
export function cardRow(ctx: Ctx, s: StoredStory, content: string) {
  return {
    ...s,
    created_at: ctx.fmt(s.created_at),
    updated_at: ctx.fmt(s.updated_at),
    content,
  };
}

/** Card descriptions: about what five lines of a phone screen hold. */
export const CARD_TEXT_MAX = 300;
/** Result-row descriptions of the synced copy. */
export const SUMMARY_MAX = 200;

/** What the app keeps of a story for search and the offline screens. */
export function syncRow(ctx: Ctx, s: StoredStory) {
  return {
    id: s.id,
    name: s.name,
    folded_name: foldText(s.name),
    image: s.image,
    authors: s.authors,
    categories: s.categories,
    view: s.view,
    voted: s.voted,
    is_free: s.is_free,
    active: s.active,
    status: s.status,
    combo: s.combo,
    price_combo: s.price_combo,
    support_free: s.support_free,
    created_at: ctx.fmt(s.created_at),
    updated_at: ctx.fmt(s.updated_at),
    summary: plainExcerpt(s.content, SUMMARY_MAX),
  };
}
