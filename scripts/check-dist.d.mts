/**
 * Each result reads `path: marker`, with the path relative to `dist`.
 */
export function findTestCode(dist: string): string[];
