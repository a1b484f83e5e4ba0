// Whether a build output is older than what it is built from (modification times), so that
// `npm start` and `npm run admin` build only on a fresh machine or after a change.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) {
    // Tests and test kits are in no build.
    if (name === 'node_modules' || name === 'test' || /\.test\.tsx?$/.test(name)) continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

/** True when `output` is missing or any of `inputs` (files or folders) changed after it. */
export function stale(output, inputs) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return inputs.some((input) => newest(input) > built);
}
