// Run after `vite build`: fails when test code reached the bundle. Each marker is a text that
// only test doubles or test kits contain (the fake platform set's push token and voice, the
// test runner itself).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const MARKERS = ['fake-push-token', 'vi-vn-x-gft-local', 'vitest', 'createFakePlatform'];
const TEXT = /\.(js|mjs|html|css|json|webmanifest)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (TEXT.test(name)) yield path;
  }
}

export function findTestCode(dist) {
  const found = [];
  for (const path of files(dist)) {
    const text = readFileSync(path, 'utf8');
    for (const marker of MARKERS) {
      if (text.includes(marker)) found.push(`${relative(dist, path)}: ${marker}`);
    }
  }
  return found;
}

// idb's list of read methods, once in each copy of the library.
const IDB_COPY = /\[(['"`])get\1,\1getKey\1,\1getAll\1,\1getAllKeys\1,\1count\1\]/g;

/**
 * What the Content-Security-Policy or the bundle size would suffer from: code that runs text
 * through eval (the policy refuses it at run time) and more than one copy of idb in the page's
 * code.
 */
export function findBundleFaults(dist) {
  const found = [];
  let idbCopies = 0;
  for (const path of files(dist)) {
    if (!/\.m?js$/.test(path)) continue;
    const text = readFileSync(path, 'utf8');
    if (/(?<![\w$.])eval\(/.test(text)) found.push(`${relative(dist, path)}: eval`);
    // The service worker is a program of its own, with the copy its caches use.
    if (!/^(?:sw|workbox-[\w-]+)\.js$/.test(relative(dist, path)))
      idbCopies += text.match(IDB_COPY)?.length ?? 0;
  }
  if (idbCopies > 1) found.push(`${idbCopies} copies of idb`);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const faults = findBundleFaults(dist);
  if (faults.length > 0) {
    console.error(`✗ in ${dist}/:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  const found = findTestCode(dist);
  if (found.length > 0) {
    console.error(`✗ test code in ${dist}/:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`✓ no test code in ${dist}/`);
}
