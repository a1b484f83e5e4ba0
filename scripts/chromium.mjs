// Finds the Chromium the tests drive: CHROMIUM_PATH, or the first browser on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A `CHROMIUM_PATH` that names no existing file is passed over and the search goes on through
 * PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // Folder order beats name order: `google-chrome` in the first folder wins over `chromium` in
      // the second. An empty PATH entry is skipped, since joining it would look in the working
      // directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Exits the process when the lookup fails, so callers need no null check.
 */
export function requireChromium() {
  const found = findChromium();
  if (!found) {
    console.error(
      '\nNo Chromium found. Install one and run again:\n' +
        '  Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium\n' +
        '  or point CHROMIUM_PATH at a Chromium/Chrome executable.\n',
    );
    process.exit(1);
  }
  return found;
}
