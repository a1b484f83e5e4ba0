import { ConvertVnText } from './convert_vietnam_text';

// One converter for the whole app run: the table behind it is shared and built once.
const folder = new ConvertVnText();

/**
 * Lower-cased, trimmed and without diacritics: for matching only, never for showing. The one
 * folding of the app (`Utils.convertVietNamText` is this function); the backend's
 * `foldVietnamese` gives the same for every text.
 */
export function foldText(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return folder.normalized(String(value).toLowerCase().trim());
}
