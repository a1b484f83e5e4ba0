import { resolve } from 'node:path';
import { buildApp } from './app';
import { DatabaseUnreachable, MigrationFailed } from './db';
import { loggerOptions } from './http/log';
import { startMetricsServer } from './http/ops_routes';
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
  const { metricsPort, metricsHost, metricsToken } = app.quillbay.settings;
  const metrics = metricsPort
    ? await startMetricsServer(app.quillbay.ops, {
        host: metricsHost,
        port: metricsPort,
        token: metricsToken,
      })
    : null;
  if (metrics) console.log(`Metrics on http://${metricsHost}:${metricsPort}/metrics`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // New connections are refused at once; requests in flight finish, event streams end, and
      // the database closes after the last answer. A request that hangs does not hold the
      // process past the orchestrator's usual grace period (10 s).
      const deadline = setTimeout(() => {
        console.error('Quillbay backend: shutdown took too long, exiting');
        process.exit(1);
      }, SHUTDOWN_DEADLINE_MS);
      deadline.unref();
      metrics?.close();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}

const SHUTDOWN_DEADLINE_MS = 9_000;

main().catch((err) => {
  // Problems an operator fixes in the settings or the database get one plain line.
  if (err instanceof DatabaseUnreachable || err instanceof MigrationFailed) {
    console.error(`Quillbay backend not started: ${err.message}`);
  } else {
    console.error(err);
  }
  process.exit(1);
});
