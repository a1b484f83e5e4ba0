/**
 * Types the browser lookup: null when nothing is found, or an exit instead.
 */
export function findChromium(): string | null;
export function requireChromium(): string;
