import type { TextHighlight } from './paragraphs';

/** Words handed to the engine as one utterance, at most. */
export const WORDS_PER_PIECE = 50;

/** One utterance, and the part of its paragraph it reads (for the highlight). */
export interface Piece extends TextHighlight {
  text: string;
}

/**
 * Cuts a chapter's paragraphs into the utterances the engine speaks: each paragraph's words
 * (split at spaces) are grouped 50 at a time, so a piece never runs across two paragraphs and
 * the highlight can follow it. Hyphens are not spoken: a hyphenated word reaches the engine with
 * its halves joined. The text is the prepared plain text, so no markup or entity is ever read.
 */
export function cutParagraphs(paragraphs: readonly string[]): Piece[] {
  const pieces: Piece[] = [];
  paragraphs.forEach((paragraph, index) => {
    const words: Array<[start: number, end: number]> = [];
    const word = /[^ ]+/g;
    for (let m = word.exec(paragraph); m; m = word.exec(paragraph))
      words.push([m.index, m.index + m[0].length]);
    for (let i = 0; i < words.length; i += WORDS_PER_PIECE) {
      const group = words.slice(i, i + WORDS_PER_PIECE);
      const start = group[0][0];
      const end = group[group.length - 1][1];
      const text = paragraph.slice(start, end).replaceAll('-', '').trim();
      if (text.length > 0) pieces.push({ text, paragraph: index, start, end });
    }
  });
  return pieces;
}

/** The first piece of paragraph `paragraph` (or of the nearest one after it); -1 when none. */
export function pieceOfParagraph(pieces: readonly Piece[], paragraph: number): number {
  return pieces.findIndex((p) => p.paragraph >= paragraph);
}
