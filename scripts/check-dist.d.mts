/**
 * Types the two bundle checks; each returns its findings, possibly none.
 */
export function findTestCode(dist: string): string[];
export function findBundleFaults(dist: string): string[];
