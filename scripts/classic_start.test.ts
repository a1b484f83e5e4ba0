/*
 * Exercises the entry splitter by really running its output, not by comparing generated text. A
 * helper executes the classic half as a script and then imports the module half from a temporary
 * folder, handing back the module's exports. The cases cover shared state, the stack trace limit
 * and shadowed names, and end with the inputs the splitter must refuse.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInThisContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { START_GLOBAL, splitEntry } from './classic_start';

const dir = mkdtempSync(join(tmpdir(), 'classic-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Gives each module file its own name; Node caches modules by URL, so a reused name would return
 * the exports of an earlier run.
 */
let runs = 0;

/** Runs the split the way the page does: the classic script first, then the module. */
async function runSplit(code: string): Promise<Record<string, unknown>> {
  const { classic, module } = splitEntry(code, './start.js');
  const file = join(dir, `entry-${++runs}.mjs`);
  writeFileSync(file, module);
  const g = globalThis as Record<string, unknown>;
  // Both halves pass the start function through `self`, so it has to exist before the classic
  // script runs and until the import has finished.
  g.self = globalThis;
  runInThisContext(classic);
  try {
    return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  } finally {
    delete g.self;
  }
}

describe('splitEntry', () => {
  it('runs the body once and exports what it defines, under the exported names', async () => {
    // `count` may change after the body has run because it is not itself exported; the two
    // functions that close over it are.
    const m = await runSplit(`
      var count = 0, seen = this;
      function bump() { return ++count; }
      var where = import.meta.url;
      var resolved = import.meta.resolve('./other.js');
      var read = () => count;
      globalThis.__splitRuns = (globalThis.__splitRuns ?? 0) + 1;
      export { bump as b, read as "r-count", where, resolved, seen };
    `);
    // A body run by both the script and the module would make this 2.
    expect((globalThis as Record<string, unknown>).__splitRuns).toBe(1);
    // The exports share the body's state, as the chunk's own bindings do.
    expect((m.b as () => number)()).toBe(1);
    // Still 1, since `read` sees the increment just made through `b`.
    expect((m['r-count'] as () => number)()).toBe(1);
    expect(m.where).toMatch(/\/entry-\d+\.mjs$/);
    expect(m.resolved).toBe(new URL('./other.js', m.where as string).href);
    // Module code sees no `this` at its top level; neither does the classic body.
    expect(m.seen).toBeUndefined();
    // The module deletes the global once it has taken the function.
    expect((globalThis as Record<string, unknown>)[START_GLOBAL]).toBeUndefined();
  });

  it('records no stack for errors made while the body runs, and puts the limit back however it ends', async () => {
    const limit = Error.stackTraceLimit;
    const m = await runSplit(`
      var made = new Error('made at load');
      var later = () => new Error('made later');
      export { made, later };
    `);
    // No stack at all (a limit of 0 would still leave one for attached developer tools to fill).
    expect((m.made as Error).stack).toBeUndefined();
    expect((m.made as Error).message).toBe('made at load');
    expect(Error.stackTraceLimit).toBe(limit);
    // Made after the body ended, so the restored limit applies and the stack has frames again.
    expect((m.later as () => Error)().stack).toMatch(/\n\s+at /);

    const { classic } = splitEntry(`throw new Error('broken at load');`, './start.js');
    const g = globalThis as Record<string, unknown>;
    g.self = globalThis;
    try {
      runInThisContext(classic);
      // Only the classic half is used here, so the test calls the start function itself. An empty
      // object will do as `meta`, because this body reads nothing from it.
      expect(() => (g[START_GLOBAL] as (meta: unknown) => unknown)({})).toThrow('broken at load');
      expect(Error.stackTraceLimit).toBe(limit);
    } finally {
      // No module half ran to delete the global, and a leftover would reach later tests.
      delete g[START_GLOBAL];
      delete g.self;
    }
  });

  // The check for late assignment goes by scope, not by name: the writes in `f` and `g` hit their
  // own `a`, so the exported one stays 1.
  it('accepts a function assigning its own variable of an exported name', async () => {
    const m = await runSplit(`
      var a = 1;
      function f(a) { a = 2; return a; }
      var g = () => { let a; a = 3; return a; };
      export { a, f, g };
    `);
    expect([m.a, (m.f as (x: number) => number)(0), (m.g as () => number)()]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a static import', `import { x } from './x.js'; export { x };`, /imports/],
    ['top-level await', `var a = await Promise.resolve(1); export { a };`, /top-level await/],
    [
      'an export assigned later',
      `var a = 1; function set() { a = 2; } export { a, set };`,
      /a is assigned/,
    ],
    ['an export bumped later', `var n = 0; var up = () => n++; export { n, up };`, /n is assigned/],
    ['import.meta.env', `var e = import.meta.env; export { e };`, /import\.meta\.env/],
    ['a default export', `export default 1;`, /ExportDefaultDeclaration/],
    ['an export with a declaration', `export const a = 1;`, /declares/],
  ])('refuses %s', (_name, code, message) => {
    // Each pattern matches part of the splitter's message, so a case refused for a different
    // reason fails.
    expect(() => splitEntry(code, './start.js')).toThrow(message);
  });
});
