import { ConvertVnText } from './convert_vietnam_text';

// One folding table for the whole app run: building it per compared text (as a fresh converter
// per call does) is what made typing in a search field slow on long lists. Same results.
const folder = new ConvertVnText();

/**
 * Lower-cased, trimmed and without diacritics: for matching only, never for showing. The one
 * folding of the app (`Utils.convertVietNamText` is this function).
 */
export function foldText(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return folder.normalized(String(value).toLowerCase().trim());
}
