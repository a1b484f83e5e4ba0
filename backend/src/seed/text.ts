import type { Prng } from './prng';
import * as W from './words';

export function personName(r: Prng): string {
  return `${r.pick(W.SURNAMES)} ${r.pick(W.SYLLABLES)} ${r.pick(W.SYLLABLES)}`;
}

export function penName(r: Prng): string {
  const n = r.int(2, 3);
  const parts: string[] = [];
  while (parts.length < n) {
    const s = r.pick(W.SYLLABLES);
    if (!parts.includes(s)) parts.push(s);
  }
  return parts.join(' ');
}

export function storyTitle(r: Prng): string {
  return `${r.pick(W.TITLE_HEAD)} ${r.pick(W.TITLE_BODY)}${r.pick(W.TITLE_TAIL)}`;
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export function sentence(r: Prng, who: readonly string[]): string {
  const a = r.pick(who);
  if (r.chance(0.2)) return `“${r.pick(W.SAYINGS)}” ${a} nói.`;
  const opener = r.pick(W.OPENERS);
  const core = `${a} ${r.pick(W.VERBS)} ${r.pick(W.OBJECTS)} ${r.pick(W.PLACES)}`;
  const tail = r.chance(0.6) ? `, ${r.pick(W.CLAUSES)}` : '';
  return capitalise(opener ? `${opener} ${core}${tail}.` : `${core}${tail}.`);
}

/**
 * Chapter text with the markup the readers handle: paragraphs, line breaks inside dialogue
 * paragraphs, and non-breaking spaces used as paragraph indents.
 */
export function chapterContent(r: Prng, who: readonly string[], paragraphs: number): string {
  const out: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    const count = r.int(2, 4);
    const sentences: string[] = [];
    for (let j = 0; j < count; j++) sentences.push(sentence(r, who));
    if (r.chance(0.25)) {
      out.push(`<p>${sentences[0]}<br>${sentences.slice(1).join(' ')}</p>`);
    } else if (r.chance(0.3)) {
      out.push(`<p>&nbsp;&nbsp;${sentences.join(' ')}</p>`);
    } else {
      out.push(`<p>${sentences.join(' ')}</p>`);
    }
  }
  return out.join('\n');
}

export function chapterTitle(r: Prng): string {
  return `${r.pick(W.CHAPTER_HEAD)}${r.pick(W.CHAPTER_TAIL)}`;
}

export function storyDescription(r: Prng, who: readonly string[], title: string): string {
  return (
    `<p>${title} kể về ${who[0]} và những ngày tháng bình dị mà đầy bất ngờ.</p>` +
    `<p>${sentence(r, who)} ${sentence(r, who)}</p>`
  );
}

export function chatLine(r: Prng, titles: readonly string[]): string {
  return r.pick(W.CHAT_LINES).replace('{t}', r.pick(titles));
}
