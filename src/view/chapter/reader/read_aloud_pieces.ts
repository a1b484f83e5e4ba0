/** Words handed to the engine as one utterance, at most. */
export const WORDS_PER_PIECE = 50;

/**
 * Cuts a chapter's text into the utterances the engine speaks: words are split at single
 * spaces (line breaks do not split), grouped 50 at a time, joined back with spaces, hyphens
 * removed, and "<br />"/"<br/>" turned into line breaks. A break whose halves fall into two
 * pieces stays as it is. An empty text gives no piece.
 */
export function cutIntoPieces(text: string): string[] {
  if (text.length === 0) return [];
  const words = text.split(' ');
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_PIECE) {
    const piece = words
      .slice(i, i + WORDS_PER_PIECE)
      .join(' ')
      .replaceAll('-', '')
      .replaceAll('<br />', '\n')
      .replaceAll('<br/>', '\n');
    pieces.push(piece);
  }
  return pieces;
}
