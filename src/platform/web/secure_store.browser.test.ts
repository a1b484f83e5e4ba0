import { describe, expect, it } from 'vitest';
import { RememberedValues, WebSecureStore, openStoreEarly } from './secure_store';
import { StoreReadError } from '../types';

const unique = () => `qb-test-${Math.random().toString(36).slice(2)}`;

function rawValues(dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => {
      const db = req.result;
      const out = new Map<string, unknown>();
      const cursorReq = db.transaction('values').objectStore('values').openCursor();
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor) {
          db.close();
          resolve(out);
          return;
        }
        out.set(String(cursor.key), cursor.value);
        cursor.continue();
      };
      cursorReq.onerror = () => reject(cursorReq.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe('WebSecureStore', () => {
  it('round-trips values, lists and removes keys, and survives a new instance (a reload)', async () => {
    const name = unique();
    const store = new WebSecureStore(name);
    await store.set('token', 'abc');
    await store.set('userData', JSON.stringify({ name: 'Lan', point: 5000 }));
    expect(await store.get('token')).toBe('abc');
    expect(await store.get('missing')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['token', 'userData']);

    const reopened = new WebSecureStore(name);
    expect(JSON.parse((await reopened.get('userData'))!)).toEqual({ name: 'Lan', point: 5000 });
    await reopened.remove('token');
    expect(await reopened.get('token')).toBeNull();
    await reopened.clear();
    expect(await reopened.keys()).toEqual([]);
  });

  it('an instance made before the device key existed uses the key another one created', async () => {
    const name = unique();
    const early = new WebSecureStore(name);
    await early.keys(); // open: its look-up of the key is under way and finds none
    const other = new WebSecureStore(name);
    await other.set('token', 'của máy khác');
    expect(await early.get('token')).toBe('của máy khác');
    await early.set('userData', '{"a":1}');
    expect(await new WebSecureStore(name).get('userData')).toBe('{"a":1}');
    expect(await other.get('token')).toBe('của máy khác');
  });

  it('keeps only ciphertext on disk', async () => {
    const name = unique();
    const store = new WebSecureStore(name);
    await store.set('loginPassword', 'mật khẩu bí mật');
    const raw = (await rawValues(name)).get('loginPassword') as { data: Blob | ArrayBuffer };
    const data = raw.data instanceof Blob ? await raw.data.arrayBuffer() : raw.data;
    const bytes = new TextDecoder().decode(data);
    expect(bytes).not.toContain('bí mật');
  });

  it('seals every write with a fresh IV: two seals of one value differ', async () => {
    const name = unique();
    const store = new WebSecureStore(name);
    const sealOf = async () => {
      const raw = (await rawValues(name)).get('token') as {
        iv: Uint8Array;
        data: Blob | ArrayBuffer;
      };
      const data = raw.data instanceof Blob ? await raw.data.arrayBuffer() : raw.data;
      return { iv: Array.from(raw.iv), data: Array.from(new Uint8Array(data)) };
    };
    await store.set('token', 'cùng một giá trị');
    const first = await sealOf();
    await store.set('token', 'cùng một giá trị');
    const second = await sealOf();
    expect(first.iv).toHaveLength(12);
    expect(first.iv.some((b) => b !== 0)).toBe(true);
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
    expect(await store.get('token')).toBe('cùng một giá trị');
  });

  it('gives each sealed part of a big value its own IV', async () => {
    const name = unique();
    const store = new WebSecureStore(name);
    await store.set('download', 'x'.repeat(3 * (1 << 20) + 5));
    const raw = (await rawValues(name)).get('download') as { iv: Uint8Array; parts: number[] };
    expect(raw.parts.length).toBeGreaterThan(1);
    const ivs = raw.parts.map((_, i) => Array.from(raw.iv.subarray(i * 12, i * 12 + 12)).join());
    expect(new Set(ivs).size).toBe(raw.parts.length);
  });

  it('holds a 10 MB value', async () => {
    const store = new WebSecureStore(unique());
    const big = 'Chương một. Nàng đứng dưới hiên nhà. '.repeat(290_000); // ≈ 10 MB of UTF-16
    expect(big.length).toBeGreaterThan(10_000_000);
    await store.set('download', big);
    const back = await store.get('download');
    expect(back?.length).toBe(big.length);
    expect(back === big).toBe(true);
  });

  it('reads rows written before values were sealed in parts (ArrayBuffer or Blob)', async () => {
    const name = unique();
    const store = new WebSecureStore(name);
    await store.set('warm', 'x'); // creates the device key
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onsuccess = async () => {
        const db = req.result;
        const key = await new Promise<CryptoKey>((ok) => {
          const get = db.transaction('keys').objectStore('keys').get('main');
          get.onsuccess = () => ok(get.result as CryptoKey);
        });
        const seal = async (k: string, value: string) => {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(k) },
            key,
            new TextEncoder().encode(value),
          );
          return { iv, data };
        };
        const asBuffer = await seal('lastChapterOffline', '7');
        const asBlob = await seal('download', '[{"id":1,"subname":"Chương 1"}]');
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put(asBuffer, 'lastChapterOffline');
        tx.objectStore('values').put({ iv: asBlob.iv, data: new Blob([asBlob.data]) }, 'download');
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const reopened = new WebSecureStore(name);
    expect(await reopened.get('lastChapterOffline')).toBe('7');
    expect(await reopened.get('download')).toBe('[{"id":1,"subname":"Chương 1"}]');
  });

  it('refuses a big value whose sealed parts were reordered', async () => {
    const name = unique();
    const store = new WebSecureStore(name);
    // Three parts of distinct text, an astral character sitting on the first cut.
    const big = 'a'.repeat((1 << 20) - 1) + '😀' + 'b'.repeat(1 << 20) + 'c'.repeat(10);
    await store.set('download', big);
    expect(await new WebSecureStore(name).get('download')).toBe(big);
    const row = (await rawValues(name)).get('download') as {
      iv: Uint8Array;
      data: Blob;
      parts: number[];
    };
    expect(row.parts).toHaveLength(3);
    const bytes = new Uint8Array(await row.data.arrayBuffer());
    const [a, b] = row.parts;
    const swapped = new Blob([bytes.slice(a, a + b), bytes.slice(0, a), bytes.slice(a + b)]);
    const iv = new Uint8Array([
      ...row.iv.slice(12, 24),
      ...row.iv.slice(0, 12),
      ...row.iv.slice(24),
    ]);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put(
          { iv, data: swapped, parts: [b, a, row.parts[2]] },
          'download',
        );
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(new WebSecureStore(name).get('download')).rejects.toBeInstanceOf(StoreReadError);
  });

  it('refuses a value sealed under another key with StoreReadError', async () => {
    const name = unique();
    const first = new WebSecureStore(name);
    await first.set('token', 'abc');
    // Replace the key by one the value was not sealed with, as a restored backup would.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onsuccess = async () => {
        const db = req.result;
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(other, 'main');
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const reloaded = new WebSecureStore(name);
    await expect(reloaded.get('token')).rejects.toBeInstanceOf(StoreReadError);
  });
});

describe('WebSecureStore memory', () => {
  it('never serves a value another instance has replaced or removed', async () => {
    const name = unique();
    const app = new WebSecureStore(name);
    const other = new WebSecureStore(name);
    await app.set('download', '[1]');
    expect(await app.get('download')).toBe('[1]');
    await other.set('download', '[1,2,3]');
    await new Promise((r) => setTimeout(r, 50));
    expect(await app.get('download')).toBe('[1,2,3]');
    await other.remove('download');
    await new Promise((r) => setTimeout(r, 50));
    expect(await app.get('download')).toBeNull();
  });
});

describe('WebSecureStore memory and writes', () => {
  it('a read that raced a write never brings the old value back', async () => {
    const name = unique();
    await new WebSecureStore(name).set('k', 'v1');
    const store = new WebSecureStore(name); // nothing in memory yet: the read goes to disk
    const reading = store.get('k');
    await store.set('k', 'v2');
    expect(await reading).toBe('v1');
    expect(await store.get('k')).toBe('v2');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'v3');
    expect(await store.get('k')).toBe('v3');
  });

  it("hands the connection opened early to the app's store only, not to a store of another name", async () => {
    openStoreEarly();
    const other = unique();
    await new WebSecureStore(other).set('early-check', 'other');
    const app = new WebSecureStore();
    await app.set('early-check', 'app');
    expect(await new WebSecureStore().get('early-check')).toBe('app');
    expect([...(await rawValues(other)).keys()]).toEqual(['early-check']);
    expect(await new WebSecureStore(other).get('early-check')).toBe('other');
    await app.remove('early-check');
  });
});

describe('what the store keeps in memory', () => {
  it('holds at most its budget, gives up the least recently used first, and never a value larger than all of it', () => {
    const kept = new RememberedValues(10);
    kept.set('a', 'aaaa');
    kept.set('b', 'bbbb');
    expect(kept.get('a')).toBe('aaaa'); // used: b is now the oldest
    kept.set('c', 'cccc');
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual(['aaaa', undefined, 'cccc']);
    expect(kept.size).toBe(8);
    kept.set('huge', 'x'.repeat(11));
    expect(kept.get('huge')).toBeUndefined();
    expect(kept.size).toBe(8);
    // Absent keys cost nothing and are remembered as absent.
    kept.set('gone', null);
    expect(kept.get('gone')).toBeNull();
    kept.set('a', 'aaaaaa'); // replaced: counted once, at its new size
    expect(kept.size).toBe(10);
  });

  it('a catalogue stored in many parts is read back whole while memory holds only the budget', async () => {
    const store = new WebSecureStore(unique());
    const part = 'p'.repeat(600_000);
    for (let i = 0; i < 6; i++) await store.set(`catalogue:${i}`, `${i}${part}`);
    for (let i = 0; i < 6; i++) expect((await store.get(`catalogue:${i}`))?.[0]).toBe(String(i));
    const held = (store as unknown as { memory: RememberedValues }).memory.size;
    expect(held).toBeLessThanOrEqual(2_000_000);
    expect(held).toBeGreaterThan(0);
  });
});
