// A few plain flags the page leaves for the service worker. The worker cannot read the app's
// encrypted store (its key belongs to the page's store), so what it must decide on its own
// (whether a new-chapter push may be shown) is written here, in the clear, by the page. Nothing
// in it is private: only yes/no flags.
const DB_NAME = 'quillbay-worker';
const STORE = 'flags';

export interface WorkerFlags {
  /** False in store-review mode: new-chapter pushes are then not shown. */
  newChapterNotices: boolean;
}

const DEFAULTS: WorkerFlags = { newChapterNotices: true };

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('worker flags unavailable'));
  });
}

export async function writeWorkerFlag<K extends keyof WorkerFlags>(
  key: K,
  value: WorkerFlags[K],
): Promise<void> {
  const db = await open();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('worker flag not written'));
    });
  } finally {
    db.close();
  }
}

/** The flags as the page last wrote them; what was never written (or cannot be read) is the default. */
export async function readWorkerFlags(): Promise<WorkerFlags> {
  try {
    const db = await open();
    try {
      const stored = await new Promise<unknown>((resolve, reject) => {
        const request = db
          .transaction(STORE, 'readonly')
          .objectStore(STORE)
          .get('newChapterNotices');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('worker flag not read'));
      });
      return {
        newChapterNotices: typeof stored === 'boolean' ? stored : DEFAULTS.newChapterNotices,
      };
    } finally {
      db.close();
    }
  } catch {
    return { ...DEFAULTS };
  }
}
