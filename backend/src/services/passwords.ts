import { availableParallelism } from 'node:os';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

/** The hashing pool has no room left: the caller answers 503. */
export class HashingBusy extends Error {}

// scrypt needs 128 · N · r bytes; node's default cap (32 MiB) is too small for N = 2^17.
const maxmemFor = (n: number, r: number) => 128 * n * r * 2 + 1024 * 1024;

export interface HashingOptions {
  /** 0: from the core count. */
  threads: number;
  /** How many hashes may wait for a thread (0: 16 per thread). */
  queue: number;
}

/**
 * Each hash at N = 2^17 holds 128 MiB for about half a second, so the pool is small: half the
 * cores, at most four. Its queue is bounded so that a burst of sign-ins is refused early rather
 * than kept waiting past the app's 20 s time-out.
 */
function poolSize(options: HashingOptions): { threads: number; queue: number } {
  const threads =
    options.threads > 0
      ? options.threads
      : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
  return { threads, queue: options.queue > 0 ? options.queue : threads * 16 };
}

let pool: Piscina | null = null;
let users = 0;

/**
 * One pool per process, shared by every server built in it; the last one to close ends it.
 * Returns the release function.
 */
export function acquireHashing(options: HashingOptions): () => Promise<void> {
  if (!pool) {
    const { threads, queue } = poolSize(options);
    pool = new Piscina({
      filename: new URL('./hash_worker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
      maxQueue: queue,
      idleTimeout: 60_000,
    });
  }
  users++;
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    users--;
    if (users === 0 && pool) {
      const p = pool;
      pool = null;
      await p.destroy();
    }
  };
}

async function scryptInPool(password: string, salt: Buffer, N: number, r: number, p: number) {
  if (!pool) throw new Error('password hashing is not started');
  // Piscina refuses a task outright when its queue is full, before any work is done.
  if (pool.queueSize >= pool.options.maxQueue) throw new HashingBusy();
  try {
    const key = (await pool.run({
      password,
      salt,
      N,
      r,
      p,
      keyLength: KEY_LENGTH,
      maxmem: maxmemFor(N, r),
    })) as Uint8Array;
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  } catch (error) {
    if (/queue is at limit/i.test((error as Error).message)) throw new HashingBusy();
    throw error;
  }
}

/** Stored as "scrypt$N$r$p$salt$hash" so an account keeps verifying when the cost setting changes. */
export async function hashPassword(password: string, costLog2: number): Promise<string> {
  const N = 2 ** costLog2;
  const salt = randomBytes(16);
  const key = await scryptInPool(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const N = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptInPool(password, salt, N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash that no password matches, for accounts that cannot sign in (generated chat members). */
export const DISABLED_PASSWORD = '!';
