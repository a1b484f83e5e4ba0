import { ConvertVnText } from '@/utils/convert_vietnam_text';

// One folding table for the whole app run: building it per compared text (as a fresh converter
// per call does) is what made typing in a search field slow on long lists. Same results.
const folder = new ConvertVnText();

/**
 * Lower-cased, trimmed and without diacritics, exactly as `Utils.convertVietNamText` folds a
 * text, for the title searches that compare many texts at a time.
 */
export function foldText(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return folder.normalized(String(value).toLowerCase().trim());
}
