/*
 * Writes small invented bundles to a temporary folder and compares what the two scanners report
 * with exact lists, so a wrongly flagged file fails like a missed one. The `bundle` helper turns
 * relative paths and texts into files. It leaves the folder in `dir`, which is removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findBundleFaults, findTestCode } from './check-dist.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function bundle(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [name, text] of Object.entries(files)) {
    // The `..` cancels the file name, so `assets/deep/b.js` creates `assets/deep`.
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
    expect(found.sort()).toEqual(['assets/a.js: fake-push-token', 'assets/deep/b.js: vitest']);
  });

  it('passes a bundle without test code and ignores pictures', () => {
    expect(
      findTestCode(bundle({ 'assets/a.js': 'console.log(1)', 'x.png': 'fake-push-token' })),
    ).toEqual([]);
  });
});

describe('findBundleFaults', () => {
  const idb = 'var r=[`get`,`getKey`,`getAll`,`getAllKeys`,`count`];';
  // In the last case `evaluate(` and `retrieval(` must not pass for eval, and the copy in sw.js is
  // not counted, which leaves one.
  it.each([
    ['eval, which the page policy refuses', { 'assets/a.js': 'x=eval(s)' }, ['assets/a.js: eval']],
    ['two copies of idb', { 'a.js': idb, 'b.js': idb.replace(/`/g, '"') }, ['2 copies of idb']],
    ['one idb and no eval', { 'a.js': `${idb}o.evaluate(x);retrieval(y)`, 'sw.js': idb }, []],
  ])('%s', (_what, files, expected) => {
    expect(findBundleFaults(bundle(files))).toEqual(expected);
  });
});
