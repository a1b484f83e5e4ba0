// Folding is shared with the app (common/): the same text folds the same way on both sides.
import { foldVietnamese } from '../../../common/vietnamese_folding';

export { foldVietnamese };

/** Folding that also drops spaces and punctuation: "Quản-Trị" and "quan tri" both give "quantri". */
export function foldName(text: string): string {
  return foldVietnamese(text).replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * The app's e-mail pattern, anchored at both ends, so that nothing can trail a valid address
 * ("v@a.co,evil@evil.com"); domains with more labels ("mail.example.com") stay accepted.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+(?:[.-][a-zA-Z0-9]+)*\.[a-zA-Z]+$/;

// Zero-width characters, bidirectional controls and NUL: invisible, so they could split a banned
// word or reorder how a name reads. A joiner between two emoji stays (it builds one picture).
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- NUL is one of the characters removed
  /\p{Extended_Pictographic}\uFE0F?\u200D(?=\p{Extended_Pictographic})|[\u0000\u200B-\u200F\u2060-\u2064\uFEFF\u061C\u202A-\u202E\u2066-\u2069]/gu;

export function stripInvisible(text: string): string {
  return text.replace(INVISIBLE, (m) => (m.length > 1 ? m : ''));
}

/** The text a chat bubble stores: trimmed, with runs of blank lines cut to one blank line. */
export function tidyMessage(text: string): string {
  return stripInvisible(text)
    .replace(/\r\n?/g, '\n')
    .trim()
    .replace(/\n(?:[^\S\n]*\n){2,}/g, '\n\n');
}
