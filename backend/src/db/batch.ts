/**
 * Gathers the lookups asked for in one turn of the event loop into one statement: `run` gets
 * every key asked since the last turn (at most `max` at a time) and answers one result per key,
 * in order (undefined where nothing was found). Each caller gets its own result or the batch's
 * error. Under load one database round trip then serves many requests; alone, a lookup waits
 * for the end of the current turn only.
 */
export function batched<K, R>(
  run: (keys: K[]) => Promise<Array<R | undefined>>,
  max = 256,
): (key: K) => Promise<R | undefined> {
  let pending: Array<{
    key: K;
    resolve: (r: R | undefined) => void;
    reject: (e: unknown) => void;
  }> = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const batch = pending.slice(0, max);
    pending = pending.slice(max);
    if (pending.length > 0) schedule();
    run(batch.map((p) => p.key)).then(
      (results) => batch.forEach((p, i) => p.resolve(results[i])),
      (error: unknown) => batch.forEach((p) => p.reject(error)),
    );
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };
  return (key) =>
    new Promise<R | undefined>((resolve, reject) => {
      pending.push({ key, resolve, reject });
      schedule();
    });
}
