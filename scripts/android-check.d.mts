/**
 * Types the check for TypeScript importers; an empty list means no problems.
 */
export function checkAndroid(root: string): string[];
