// Compiles the backend to JavaScript in dist-server/ (what `npm start` runs; no TypeScript
// loader at run time). The sources import each other without file extensions, which Node's ES
// module loader does not resolve: each relative import of the output is given the file it
// names (x.js, or x/index.js for a folder).
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'backend/src');
const out = join(root, 'dist-server');
// tsc writes backend/src/** under dist-server/backend/src/ (the root holds common/ too); the
// backend's files are moved up to dist-server/ itself, and common/ stays at dist-server/common/.
const compiledBackend = join(out, 'backend/src');

function files(dir, test) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, test);
    return test(name) ? [path] : [];
  });
}

/** `./a` → `./a.js` or `./a/index.js`, as found in the output next to `from`. */
export function withExtension(specifier, from) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return specifier;
  if (/\.(m?js|json)$/.test(specifier)) return specifier;
  const target = resolve(dirname(from), specifier);
  if (existsSync(`${target}.js`)) return `${specifier}.js`;
  if (existsSync(join(target, 'index.js'))) return `${specifier}/index.js`;
  throw new Error(`${relative(root, from)}: cannot resolve ${specifier}`);
}

export function buildServer() {
  rmSync(out, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.server.json')], {
    stdio: 'inherit',
  });
  const moved = new Map();
  for (const file of files(compiledBackend, () => true)) {
    moved.set(join(out, relative(compiledBackend, file)), file);
  }
  for (const name of readdirSync(compiledBackend)) {
    renameSync(join(compiledBackend, name), join(out, name));
  }
  rmSync(join(out, 'backend'), { recursive: true, force: true });
  // Where a path written from a file's compiled place is now.
  const now = (target) =>
    target === compiledBackend || target.startsWith(compiledBackend + sep)
      ? join(out, relative(compiledBackend, target))
      : target;
  const respecify = (spec, file) => {
    const from = dirname(moved.get(file) ?? file);
    const target = relative(dirname(file), now(resolve(from, spec)))
      .split(sep)
      .join('/');
    return target.startsWith('.') ? target : `./${target}`;
  };
  // Static `import … from '…'`, `export … from '…'`, side-effect `import '…'` and `import('…')`.
  const pattern = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\2/g;
  for (const file of files(out, (n) => n.endsWith('.js'))) {
    const text = readFileSync(file, 'utf8');
    const fixed = text.replace(
      pattern,
      (_m, lead, quote, spec) =>
        `${lead}${quote}${withExtension(respecify(spec, file), file)}${quote}`,
    );
    if (fixed !== text) writeFileSync(file, fixed);
  }
  // Source maps name their sources relative to where they were written.
  for (const file of files(out, (n) => n.endsWith('.js.map'))) {
    const origin = moved.get(file);
    if (!origin) continue;
    const map = JSON.parse(readFileSync(file, 'utf8'));
    map.sources = map.sources.map((source) =>
      relative(dirname(file), resolve(dirname(origin), source))
        .split(sep)
        .join('/'),
    );
    writeFileSync(file, JSON.stringify(map));
  }
  // Plain JavaScript the backend loads by path (the hashing threads' worker).
  for (const file of files(src, (n) => n.endsWith('.mjs'))) {
    copyFileSync(file, join(out, 'backend/src', relative(src, file)));
  }
  // The sources shared with the app (common/) compile beside the backend's, so the output
  // mirrors the source tree; the two entry points stay where everything runs them from.
  for (const entry of ['main', 'admin']) {
    writeFileSync(join(out, `${entry}.js`), `import './backend/src/${entry}.js';\n`);
  }
  // The output is ES modules whatever the package around it says.
  writeFileSync(join(out, 'package.json'), '{ "type": "module" }\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildServer();
  console.log(`backend compiled to ${relative(process.cwd(), out) || '.'}`);
}
