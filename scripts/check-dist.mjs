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

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const found = findTestCode(dist);
  if (found.length > 0) {
    console.error(`✗ test code in ${dist}/:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`✓ no test code in ${dist}/`);
}
