// The shape every backend answer takes once the client has read it, and the helpers that read
// it. Screens and their controllers depend on this, never on the client class itself, so that
// tests can script answers as plain objects.

/** A backend answer: `code` 200 is success, `message` is for the user, `data` the payload. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T | null;
}

/** Success as every caller reads it: code 200 with `data` present (not absent, not null). */
export function isSuccess<T>(res: Envelope<T>): res is Envelope<T> & { data: NonNullable<T> } {
  return res.code === 200 && res.data !== undefined && res.data !== null;
}

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
