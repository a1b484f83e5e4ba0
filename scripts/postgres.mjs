// Where this machine's PostgreSQL server programs are (initdb, pg_ctl), or null.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function postgresBinDir() {
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = found.status === 0 ? [found.stdout.trim()] : [];
  // Debian's pg_config may belong to the client package only; the server lives here.
  try {
    for (const v of readdirSync('/usr/lib/postgresql').sort().reverse())
      candidates.push(`/usr/lib/postgresql/${v}/bin`);
  } catch {
    // not a Debian layout
  }
  return (
    candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null
  );
}
