import { CommandError, runAdminCommand } from './admin/commands';
import { DatabaseUnreachable, MigrationFailed } from './db';
import { settingsFromEnv } from './settings';

// Operator command: `npm run admin -- <command>` on the database of a running (or stopped)
// server: DATABASE_URL when set, else the SQLite file of DATA_DIR.
const s = settingsFromEnv();
runAdminCommand(
  process.argv.slice(2),
  { dataDir: s.dataDir, databaseUrl: s.databaseUrl, uploadsDir: s.uploadsDir },
  s.timeZone,
)
  .then((out) => console.log(out))
  .catch((e: unknown) => {
    const known =
      e instanceof CommandError || e instanceof DatabaseUnreachable || e instanceof MigrationFailed;
    console.error(known ? (e as Error).message : e);
    process.exit(1);
  });
