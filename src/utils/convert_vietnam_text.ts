// The app's face of the shared folding (common/vietnamese_folding.ts): the backend folds with
// the same table and the same steps, so what the app matches or refuses, the backend does too.
import {
  FOLDING_TABLE,
  NON_ASCII_PATTERN,
  removeDiacritics,
  sharedCharacterMap,
  type FoldingRow,
} from '../../common/vietnamese_folding';

export {
  FOLDING_TABLE,
  NON_ASCII_PATTERN,
  buildCharacterMap,
  sharedCharacterMap,
  type FoldingRow,
} from '../../common/vietnamese_folding';

export class ConvertVnText {
  /** The replacement table (shared, read-only). */
  readonly table: readonly FoldingRow[] = FOLDING_TABLE;
  /** Any single non-ASCII code unit. */
  readonly pattern: RegExp = NON_ASCII_PATTERN;

  /** The character map; shared by every converter and filled on the first fold of any. */
  get characterMap(): ReadonlyMap<string, string> {
    return sharedCharacterMap();
  }

  /** Trimmed, without diacritics, lower-cased. */
  normalized(text: string): string {
    return this._removeDiacritics(text.trim()).toLowerCase();
  }

  /** The folding step proper: table letters, then combining marks written on their own. */
  _removeDiacritics(text: string): string {
    return removeDiacritics(text);
  }
}
