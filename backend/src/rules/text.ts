// Vietnamese folding used for banned-word checks: the app folds the same way, so a word
// written with or without diacritics matches either way.
export function foldVietnamese(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
}

/** The same e-mail pattern the app's registration form applies (anchored at the start only). */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
