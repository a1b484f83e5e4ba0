/*
 * Checks the bundle scan against small throwaway folders on disk. Each test writes its files
 * through one helper, which leaves the folder's path in a shared variable for the cleanup hook to
 * remove.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findTestCode } from './check-dist.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Call it once per test: `dir` remembers just the latest folder for cleanup.
 */
function bundle(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [name, text] of Object.entries(files)) {
    // The `..` drops the file name, so `assets/deep/b.js` creates `assets/deep`.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('findTestCode', () => {
  it('names each file and marker of test code, in nested folders too', () => {
    const found = findTestCode(
      bundle({
        'index.html': '<script src="assets/a.js"></script>',
        'assets/a.js': 'const t={pushToken:"fake-push-token"};',
        'assets/deep/b.js': 'import "vitest";',
      }),
    );
    // Sorted because the scan reports in directory-listing order.
    expect(found.sort()).toEqual(['assets/a.js: fake-push-token', 'assets/deep/b.js: vitest']);
  });

  it('passes a bundle without test code and ignores pictures', () => {
    expect(
      findTestCode(bundle({ 'assets/a.js': 'console.log(1)', 'x.png': 'fake-push-token' })),
    ).toEqual([]);
  });
});
