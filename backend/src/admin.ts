import { CommandError, runAdminCommand } from './admin/commands';
import { settingsFromEnv } from './settings';

// Operator command: `npm run admin -- <command>` on the DATA_DIR of a running (or stopped) server.
try {
  const s = settingsFromEnv();
  console.log(runAdminCommand(process.argv.slice(2), s.dataDir, s.timeZone));
} catch (e) {
  console.error(e instanceof CommandError ? e.message : e);
  process.exit(1);
}
