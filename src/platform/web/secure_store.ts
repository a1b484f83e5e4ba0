import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { StoreReadError, type SecureStore } from '../types';
import { encodeUtf8Into } from './utf8';

// The web build's encrypted store. Every value is sealed with AES-GCM under one key that the
// browser generates as non-extractable: script can use it but never read it out, so a copy of
// the IndexedDB files alone does not reveal the values. IndexedDB (not localStorage) because a
// 500-chapter download is several megabytes.

const DB_NAME = 'quillbay-store';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'main';

interface Sealed {
  /** 12 bytes per sealed part, in order. */
  iv: Uint8Array;
  /**
   * A Blob for a large value (read and written much faster that way), the bytes themselves for a
   * small one (read back in one trip to the database, with no second read of a Blob).
   */
  data: Blob | ArrayBuffer;
  /**
   * Byte length of each sealed part of `data`, present only when a value was sealed in several
   * parts; rows without it hold one part sealed with the key name alone as associated data.
   */
  parts?: number[];
}

// A big value is sealed in parts of this many characters, so that one scratch buffer of a part's
// size serves to encode them all and no copy of the whole value in bytes is ever made. Each part
// has its own IV, and its associated data names the key, its index and the count, so parts
// cannot be reordered, dropped or moved.
const PART_CHARS = 1 << 20;

function partBounds(value: string): number[] {
  const bounds = [0];
  let at = 0;
  while (value.length - at > PART_CHARS) {
    let end = at + PART_CHARS;
    // Never cut between the two halves of a surrogate pair.
    const code = value.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end -= 1;
    bounds.push(end);
    at = end;
  }
  bounds.push(value.length);
  return bounds;
}

// Sealed values up to this many bytes are stored as bytes in their row, larger ones as a Blob
// (the browser keeps rows above about this size in a file of their own anyway).
const INLINE_BYTES = 64 * 1024;

// Values read or written are also kept decrypted in memory (the catalogue and the account are
// read by several screens), the ones used last first, up to this many characters in all: what
// the page holds does not grow with the catalogue (its copy is stored in many parts) or with a
// big download, which are read from disk again.
const MEMORY_BUDGET = 2_000_000;

/** Decrypted values by key (null: known to be absent), the least recently used given up first. */
export class RememberedValues {
  private readonly values = new Map<string, string | null>();
  private held = 0;

  constructor(private readonly budget: number = MEMORY_BUDGET) {}

  get(key: string): string | null | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    this.values.delete(key);
    this.values.set(key, value);
    return value;
  }

  set(key: string, value: string | null): void {
    this.delete(key);
    const size = value?.length ?? 0;
    if (size > this.budget) return;
    this.values.set(key, value);
    this.held += size;
    for (const [oldest, kept] of this.values) {
      if (this.held <= this.budget) break;
      this.values.delete(oldest);
      this.held -= kept?.length ?? 0;
    }
  }

  delete(key: string): void {
    const value = this.values.get(key);
    if (value === undefined) return;
    this.values.delete(key);
    this.held -= value?.length ?? 0;
  }

  clear(): void {
    this.values.clear();
    this.held = 0;
  }

  /** Characters held. */
  get size(): number {
    return this.held;
  }
}

// Two object stores with keys given on each write: sealed values by key name, and the one
// encryption key.
interface StoreDb extends DBSchema {
  values: { key: string; value: Sealed };
  keys: { key: string; value: CryptoKey };
}

function openDb(name: string): Promise<IDBPDatabase<StoreDb>> {
  return openDB<StoreDb>(name, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    },
  });
}

// The app's own store, opened before the rest of the app's code has run (see early_open.ts).
let early: Promise<IDBPDatabase<StoreDb>> | null = null;

/**
 * Starts opening the app's store. The database answers on its own time while the page goes on
 * evaluating the app, so that a warm start finds the store open when it first reads from it.
 * The next store made on the default database takes this connection.
 */
export function openStoreEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  early = openDb(DB_NAME);
  // A failure reaches the store that takes the connection.
  early.catch(() => undefined);
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase<StoreDb>>;
  private key: Promise<CryptoKey> | null = null;
  // null: known to be absent (signed out, review mode off), so asking again costs nothing.
  private memory = new RememberedValues();
  // Bumped by every write of a key: a read that started before a write must not remember
  // what it found, or it would put the old value back in memory.
  private writes = new Map<string, number>();
  private clears = 0;
  private bump(key: string | null): void {
    if (key === null) this.clears++;
    else this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }
  private stamp(key: string): string {
    return `${this.clears}:${this.writes.get(key) ?? 0}`;
  }
  private remember(key: string, value: string | null, seen: string): void {
    if (this.stamp(key) !== seen) return;
    this.memory.set(key, value);
  }
  private encoder = new TextEncoder();
  private decoder = new TextDecoder();

  private associatedData(key: string, index: number, count: number): Uint8Array<ArrayBuffer> {
    return this.encoder.encode(count === 1 ? key : `${key}\u0000${index}/${count}`);
  }

  // Other tabs (and other instances) tell each other which keys they changed, so that no one
  // keeps serving a value from memory that was replaced on disk.
  private channel: BroadcastChannel | null = null;

  // The device key as stored, read as soon as the store is made: the first value read then does
  // not wait for a second trip to the database.
  private storedKey: Promise<CryptoKey | undefined>;

  constructor(dbName: string = DB_NAME) {
    if (dbName === DB_NAME && early) {
      this.db = early;
      early = null;
    } else {
      this.db = openDb(dbName);
    }
    this.storedKey = this.db.then((db) => db.get(KEYS, KEY_ID));
    // A failure reaches whoever first needs the key.
    this.storedKey.catch(() => undefined);
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(`${dbName}:changes`);
      this.channel.onmessage = (event: MessageEvent<string | null>) => {
        this.bump(event.data);
        if (event.data === null) this.memory.clear();
        else this.memory.delete(event.data);
      };
    }
  }

  private async cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const db = await this.db;
        const existing = await this.storedKey;
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        try {
          // add() rather than put(): if another tab created the key first, keep theirs.
          await db.add(KEYS, created, KEY_ID);
          return created;
        } catch {
          return (await db.get(KEYS, KEY_ID)) as CryptoKey;
        }
      })();
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const remembered = this.memory.get(key);
    if (remembered !== undefined) return remembered;
    const seen = this.stamp(key);
    const db = await this.db;
    const sealed = await db.get(VALUES, key);
    if (sealed === undefined) {
      this.remember(key, null, seen);
      return null;
    }
    try {
      const bytes = sealed.data instanceof Blob ? await sealed.data.arrayBuffer() : sealed.data;
      const sizes = sealed.parts ?? [bytes.byteLength];
      const cryptoKey = await this.cryptoKey();
      // Every part is handed to the decryptor at once; each is decoded as soon as it is back.
      let offset = 0;
      const plains = sizes.map((size, i) => {
        const part = new Uint8Array(bytes, offset, size);
        offset += size;
        return crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv.subarray(i * 12, i * 12 + 12) as Uint8Array<ArrayBuffer>,
            additionalData: this.associatedData(key, i, sizes.length),
          },
          cryptoKey,
          part,
        );
      });
      // Settle every part, so a failed one leaves no rejection unobserved.
      plains.forEach((p) => p.catch(() => undefined));
      let value = '';
      for (const plain of plains) value += this.decoder.decode(await plain);
      this.remember(key, value, seen);
      return value;
    } catch {
      throw new StoreReadError(`The stored value of "${key}" cannot be decrypted`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const bounds = partBounds(value);
    const count = bounds.length - 1;
    const iv = crypto.getRandomValues(new Uint8Array(12 * count));
    // One scratch buffer for the encoded parts: encrypt() takes its own copy of the bytes when
    // called, so each part is encoded in place of the one before.
    const scratch = new Uint8Array(3 * Math.min(value.length, PART_CHARS));
    const sealing: Promise<ArrayBuffer>[] = [];
    for (let i = 0; i < count; i++) {
      const written = encodeUtf8Into(value, bounds[i], bounds[i + 1], scratch);
      sealing.push(
        crypto.subtle.encrypt(
          {
            name: 'AES-GCM',
            iv: iv.subarray(i * 12, i * 12 + 12),
            // The key name is bound in as associated data, so a value moved under another key fails.
            additionalData: this.associatedData(key, i, count),
          },
          cryptoKey,
          scratch.subarray(0, written),
        ),
      );
    }
    sealing.forEach((p) => p.catch(() => undefined));
    const sealed = await Promise.all(sealing);
    const db = await this.db;
    const tx = db.transaction(VALUES, 'readwrite');
    this.bump(key);
    this.memory.delete(key);
    const inline = count === 1 && sealed[0].byteLength <= INLINE_BYTES;
    const row: Sealed = { iv, data: inline ? sealed[0] : new Blob(sealed) };
    if (count > 1) row.parts = sealed.map((part) => part.byteLength);
    await Promise.all([tx.store.put(row, key), tx.done]);
    this.memory.set(key, value);
    this.channel?.postMessage(key);
  }

  async remove(key: string): Promise<void> {
    this.bump(key);
    this.memory.delete(key);
    const db = await this.db;
    await db.delete(VALUES, key);
    this.memory.set(key, null);
    this.channel?.postMessage(key);
  }

  async keys(): Promise<string[]> {
    const db = await this.db;
    return (await db.getAllKeys(VALUES)).map(String);
  }

  async clear(): Promise<void> {
    this.bump(null);
    this.memory.clear();
    const db = await this.db;
    await db.clear(VALUES);
    this.channel?.postMessage(null);
  }
}
