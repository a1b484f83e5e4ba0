import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Long loops over a book (thousands of chapters, megabytes of text) give the event loop back
 * every few milliseconds, so the app's requests are answered while an import is read.
 */
export function pacer(sliceMs = 8): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    const now = performance.now();
    if (now - since < sliceMs) return undefined;
    return nextTurn().then(() => {
      since = performance.now();
    });
  };
}
