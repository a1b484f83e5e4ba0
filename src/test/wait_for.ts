// The polling behind the kit's `waitFor`, apart from React so that its failure message can be
// tested on its own: at the time-out it says what it waited for and what it last saw.

export interface WaitOptions {
  /** What is awaited, in words; the probe's own source text when left out. */
  label?: string;
  /** Milliseconds before giving up (3 s when left out). */
  timeout?: number;
  /**
   * What to show at the time-out besides the probe's last answer, for probes that answer only
   * true or false (the rows on screen, the calls made).
   */
  show?: () => unknown;
}

/** A label, a time-out in milliseconds, or both. */
export type WaitFor = string | number | WaitOptions;

const MAX_SHOWN = 300;

const cut = (text: string) =>
  text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)` : text;

/** A value as a failure message shows it: short, and an element by its markup. */
export function describeSeen(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(cut(value));
  if (typeof Element !== 'undefined' && value instanceof Element) return cut(value.outerHTML);
  if (value === undefined || typeof value === 'function') return String(value);
  try {
    return cut(JSON.stringify(value) ?? String(value));
  } catch {
    return cut(String(value));
  }
}

const probeText = (probe: () => unknown) =>
  cut(
    String(probe)
      .replace(/^\(\)\s*=>\s*/, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );

/**
 * Calls `probe` until it gives something truthy, with `pause` between tries. A probe that throws
 * is tried again. At the time-out the error names what was awaited and the last value seen, or
 * the last exception (kept as its cause).
 */
export async function pollUntil<T>(
  probe: () => T | null | undefined | false,
  wait: WaitFor | undefined,
  pause: () => Promise<void>,
): Promise<T> {
  const options: WaitOptions =
    typeof wait === 'number'
      ? { timeout: wait }
      : typeof wait === 'string'
        ? { label: wait }
        : (wait ?? {});
  const timeout = options.timeout ?? 3000;
  const end = Date.now() + timeout;
  for (;;) {
    let failure: unknown = undefined;
    let seen: unknown = undefined;
    let threw = false;
    try {
      seen = probe();
      if (seen) return seen as T;
    } catch (error) {
      failure = error;
      threw = true;
    }
    if (Date.now() > end) {
      const what = options.label ?? probeText(probe);
      const last = threw
        ? `last threw: ${failure instanceof Error ? failure.message : describeSeen(failure)}`
        : `last saw: ${describeSeen(seen)}`;
      let shown = '';
      if (options.show) {
        try {
          shown = `; showing: ${describeSeen(options.show())}`;
        } catch (error) {
          shown = `; showing threw: ${error instanceof Error ? error.message : String(error)}`;
        }
      }
      throw new Error(
        `waitFor timed out after ${timeout} ms waiting for ${what}; ${last}${shown}`,
        {
          cause: threw ? failure : undefined,
        },
      );
    }
    await pause();
  }
}
