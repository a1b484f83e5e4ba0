import { resolve } from 'node:path';
import { buildApp } from './app';
import { DatabaseUnreachable, MigrationFailed } from './db';
import { loggerOptions } from './http/log';
import { settingsFromEnv } from './settings';

/** `--stories N --chapters M` size the catalogue written into a fresh DATA_DIR (benchmarks). */
function seedArgs(argv: string[]) {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    const n = i >= 0 ? Number(argv[i + 1]) : NaN;
    return Number.isInteger(n) && n > 0 ? n : undefined;
  };
  return { stories: value('--stories'), chapters: value('--chapters') };
}

async function main() {
  const env = settingsFromEnv();
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT ?? 8000);
  const logLevel = process.env.LOG_LEVEL || 'info';
  const app = await buildApp({
    ...env,
    distDir: env.distDir ?? resolve('dist'),
    // "silent" switches the logger off altogether (benchmarks), not just its output.
    logger: logLevel === 'silent' ? false : loggerOptions(logLevel),
    seedOptions: seedArgs(process.argv.slice(2)),
  });
  const address = await app.listen({ host, port });
  // PORT=0 picks a free port: without PUBLIC_URL, addresses sent out name the one chosen.
  if (!env.publicUrl) {
    const chosen = app.server.address();
    if (chosen && typeof chosen === 'object') {
      app.quillbay.settings.publicUrl = `http://localhost:${chosen.port}`;
    }
  }
  // Scripts and benchmarks read this line to find the port when PORT=0.
  const where = app.quillbay.db.where;
  console.log(`Quillbay backend listening on ${address} (data: ${where})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((err) => {
  // Problems an operator fixes in the settings or the database get one plain line.
  if (err instanceof DatabaseUnreachable || err instanceof MigrationFailed) {
    console.error(`Quillbay backend not started: ${err.message}`);
  } else {
    console.error(err);
  }
  process.exit(1);
});
