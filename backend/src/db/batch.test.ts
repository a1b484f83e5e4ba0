import { describe, expect, it, vi } from 'vitest';
import { batched } from './batch';

describe('batched lookups', () => {
  it('answers the lookups of one turn with one run, each its own result, in order', async () => {
    const run = vi.fn(async (keys: number[]) => keys.map((k) => (k % 2 ? `odd ${k}` : undefined)));
    const look = batched(run);
    const first = await Promise.all([look(1), look(2), look(3)]);
    expect(first).toEqual(['odd 1', undefined, 'odd 3']);
    expect(run).toHaveBeenCalledTimes(1);
    expect(await look(5)).toBe('odd 5');
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('splits a large turn into runs of at most max keys', async () => {
    const run = vi.fn(async (keys: number[]) => keys.map((k) => k * 10));
    const look = batched(run, 2);
    expect(await Promise.all([1, 2, 3, 4, 5].map(look))).toEqual([10, 20, 30, 40, 50]);
    expect(run.mock.calls.map(([keys]) => keys)).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('gives every caller of a failed run its error, and the next run starts afresh', async () => {
    let fail = true;
    const look = batched(async (keys: number[]) => {
      if (fail) throw new Error('database away');
      return keys;
    });
    const results = await Promise.allSettled([look(1), look(2)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await look(3)).toBe(3);
  });
});
