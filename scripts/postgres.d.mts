/**
 * Types the lookup; callers must handle null when no directory qualifies.
 */
export function postgresBinDir(): string | null;
