import { foldVietnamese } from './vietnamese_folding';

/**
 * Whether `text` contains one of the banned words, both folded: a word written with or without
 * its tone marks (or in decomposed form) matches either way. Blank entries are skipped: an empty
 * word is contained in every text and would refuse everything. The app checks before sending and
 * the backend checks again with this same function, so the two never disagree.
 */
export function containsBannedWord(text: string, bannedWords: readonly string[]): boolean {
  const folded = foldVietnamese(text);
  return bannedWords.some((word) => {
    const w = foldVietnamese(word);
    return w.length > 0 && folded.includes(w);
  });
}
