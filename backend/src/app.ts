import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { getMeta, isUnavailable, isWriteRefused, openDatabase, schemaVersion } from './db';
import { MIGRATIONS } from './db/migrations';
import { listenForCatalogue, type Listener } from './db/fanout';
import type { Ctx } from './context';
import { installAuth } from './http/auth';
import { installCompression } from './http/encoded';
import { guardConnections, serverOptions } from './http/connections';
import { warnOfUntrustedProxy } from './http/log';
import { ApiError, MSG } from './http/errors';
import { opsRoutes } from './http/ops_routes';
import { installRequestLog, observeOutsideRouter } from './http/request_log';
import { securityHeaders } from './http/security';
import { staticFileOptions } from './http/static_files';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { errorReportRoutes } from './routes/error_report';
import { CONSOLE_CSP, consoleRoutes } from './routes/console';
import { imageRoutes } from './routes/images';
import { pageRoutes } from './routes/pages';
import { followRoutes } from './routes/follows';
import { pushRoutes } from './routes/push';
import { webPushRoutes } from './routes/web_push';
import { readingRoutes } from './routes/reading';
import { PICTURE_TOO_LARGE_MESSAGE, uploadRoutes } from './routes/upload';
import { walletRoutes } from './routes/wallet';
import { dayKey, formatNullableDate, formatServerDate } from './rules/time';
import { seed } from './seed';
import { grantConsoleRoles } from './seed/console_accounts';
import { catalogueChanged } from './services/catalogue_changes';
import { pruneCounters } from './services/limits';
import { mailTransport } from './services/mail';
import { acquireHashing, HashingBusy } from './services/passwords';
import { ChapterCache } from './services/chapter_cache';
import { systemClock, type Clock } from './services/clock';
import { ChapterNotices } from './services/chapter_notices';
import { FcmClient, loadServiceAccount } from './services/fcm';
import { Ops } from './services/ops';
import { PushHub } from './services/push';
import { PushSender } from './services/push_sender';
import { vapidKeys, type VapidKeys } from './services/web_push';
import { pruneViews } from './services/views';
import { settingsFromEnv, trustProxyOption, type Settings } from './settings';

export interface BuildOptions extends Partial<Settings> {
  dataDir: string;
  logger?: FastifyServerOptions['logger'];
  /** Size of the catalogue written when DATA_DIR is fresh. */
  seedOptions?: { stories?: number; chapters?: number; seed?: number };
  /** The time the rules read (tests pass a ManualClock). */
  clock?: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    quillbay: Ctx;
  }
}

const MAX_BODY_BYTES = 1024 * 1024;
const BODY_TOO_LARGE = 'Dữ liệu gửi lên quá lớn';
const REQUEST_TOO_LONG = 'Địa chỉ hoặc thông tin gửi kèm yêu cầu quá dài';
const BUSY = 'Hệ thống đang bận, vui lòng thử lại sau';

const rawEnvelope = (status: number, reason: string, message: string) => {
  const body = JSON.stringify({ error: { code: status, message } });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
};

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { clock = systemClock, ...rest } = options;
  const defined = Object.fromEntries(
    Object.entries(rest).filter(([, v]) => v !== undefined),
  ) as Partial<Settings>;
  const settings: Settings = {
    ...settingsFromEnv(),
    ...defined,
    dataDir: resolve(options.dataDir),
  };

  // Without PUBLIC_URL the server's own port names it (main.ts fills in a port chosen at start).
  if (!settings.publicUrl) settings.publicUrl = `http://localhost:${process.env.PORT || 8000}`;

  const imagesDir = resolve(settings.uploadsDir || join(settings.dataDir, 'images'));
  const releaseHashing = acquireHashing({
    threads: settings.hashThreads,
    queue: settings.hashQueue,
  });
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    db = await openDatabase({
      databaseUrl: settings.databaseUrl || undefined,
      dataDir: settings.dataDir,
      poolSize: settings.databasePoolSize,
    });
  } catch (error) {
    await releaseHashing();
    throw error;
  }
  let hub: PushHub;
  let vapid: VapidKeys | null = null;
  let webOff = '';
  try {
    if (!(await getMeta(db.q, 'seeded_at'))) {
      await seed(db, { ...settings, imagesDir, now: clock.now(), ...options.seedOptions });
    }
    try {
      vapid = await vapidKeys(db, settings);
    } catch (error) {
      if (isUnavailable(error)) throw error;
      webOff = (error as Error).message;
    }
    await grantConsoleRoles(db, settings, clock.now());
    hub = await PushHub.start(db, settings.pushPollMs);
  } catch (error) {
    await db.close();
    await releaseHashing();
    throw error;
  }

  const security = securityHeaders(process.env, settings.publicUrl);
  const connectionLimits = {
    headersTimeoutMs: settings.headersTimeoutMs,
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    connectionsPerAddress: settings.connectionsPerAddress,
  };
  const ops = new Ops();
  const consoleSecurity = { ...security, 'content-security-policy': CONSOLE_CSP };
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own two lines per request carry the full address, query string included; the
    // request log writes one line with the route's pattern instead.
    logController: new LogController({ disableRequestLogging: true }),
    // The hottest requests may be answered ahead of the router (`ctx.hotPaths`); every other
    // request, and those whenever the fast answer does not apply, goes to the router.
    serverFactory: (handler) => {
      const server = createServer(serverOptions(connectionLimits), (req, res) => {
        spoke(req);
        const url = req.url ?? '';
        const end = url.indexOf('?');
        const path = end < 0 ? url : url.slice(0, end);
        const hot = ctx.hotPaths.get(path);
        const start = process.hrtime.bigint();
        if (hot?.(req, res)) observeOutsideRouter(ops, app.log, path, req, res, start);
        else handler(req, res);
      });
      // Behind a proxy every connection comes from the proxy: the cap is the proxy's to apply.
      const spoke = guardConnections(server, {
        ...connectionLimits,
        connectionsPerAddress: settings.trustProxy ? 0 : connectionLimits.connectionsPerAddress,
      });
      return server;
    },
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: trustProxyOption(settings.trustProxy),
    // Node refuses an over-long URL or header block before any route runs; the app still gets
    // an envelope it can show.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return socket.destroy();
      socket.end(
        err.code === 'HPE_HEADER_OVERFLOW'
          ? rawEnvelope(431, 'Request Header Fields Too Large', REQUEST_TOO_LONG)
          : rawEnvelope(400, 'Bad Request', 'Yêu cầu không hợp lệ'),
      );
    },
  });
  const mail = mailTransport(settings);
  // A missing or broken service account turns FCM off; the server runs and the queue waits.
  let fcmOff = 'no service account (GOOGLE_APPLICATION_CREDENTIALS or FCM_SERVICE_ACCOUNT)';
  let fcm: FcmClient | null = null;
  try {
    const account = loadServiceAccount(settings);
    if (account) fcm = new FcmClient(account, settings.fcmApiBase);
  } catch (error) {
    fcmOff = (error as Error).message;
  }
  const senderLog = (message: string, detail?: Record<string, unknown>) =>
    app.log.warn(detail ?? {}, message);
  const sender = new PushSender({
    db,
    clock,
    vapid,
    fcm,
    pollMs: settings.pushPollMs,
    log: senderLog,
  });
  const notices = new ChapterNotices(
    db,
    clock,
    settings.noticePollMs,
    () => ctx.pushesRecorded(),
    senderLog,
  );
  const webState = vapid ? 'Web Push on' : `Web Push off (${webOff})`;
  const fcmState = fcm ? 'FCM on' : `FCM off (${fcmOff}); Android pushes wait in the queue`;
  if (vapid && fcm) app.log.info(`push senders: ${webState}, ${fcmState}`);
  else app.log.warn(`push senders: ${webState}, ${fcmState}`);
  const ctx: Ctx = {
    db,
    settings,
    clock,
    imagesDir,
    hub,
    sender,
    notices,
    vapid,
    pushesRecorded: () => {
      void hub.wake();
      void sender.wake();
    },
    mail,
    ops,
    catalogueVersion: 0,
    chapters: new ChapterCache(),
    routes: [],
    securityHeaders: security,
    hotPaths: new Map(),
    hotAnswers: 0,
    baseUrl: () => settings.publicUrl,
    pictureUrl: (path) => (path ? `${settings.publicUrl}/images/${path}` : null),
    fmt: (ms) => formatServerDate(ms, settings.timeZone),
    fmtNullable: (ms) => formatNullableDate(ms, settings.timeZone),
  };
  app.decorate('quillbay', ctx);
  ops.addReadinessCheck('database', async () => {
    try {
      await sql`SELECT 1`.execute(db.q);
    } catch (error) {
      app.log.warn({ err: error }, 'readiness: database unreachable');
      throw new Error('unreachable');
    }
  });
  ops.addReadinessCheck('migrations', async () => {
    const at = await schemaVersion(db);
    if (at < MIGRATIONS.length) throw new Error(`schema at ${at} of ${MIGRATIONS.length}`);
  });
  ops.addReadinessCheck('push', () => hub.checkAlive());
  ops.addPushQueue('stream', () => hub.backlog());
  hub.onSendFailure = () => ops.pushSendFailures.inc({ channel: 'stream' });
  ops.gauges(
    'quillbay_db_connections',
    `Database connections in use and callers waiting for one (${db.engine}).`,
    'state',
    () => {
      const { inUse, waiting } = db.activity();
      return { in_use: inUse, waiting };
    },
  );
  installRequestLog(app, ops);
  // Another instance changed the catalogue: what this one keeps of it goes.
  const catalogueListener: Listener = listenForCatalogue(db, (chapters) =>
    catalogueChanged(ctx, chapters),
  );
  // Counters and spent codes older than any window are dropped now and then.
  const prune = setInterval(() => {
    const now = clock.now();
    Promise.all([
      pruneCounters(db.q, now),
      pruneViews(db.q, dayKey(now, settings.timeZone), dayKey(now - 86_400_000, settings.timeZone)),
    ]).catch((err: unknown) => app.log.warn({ err }, 'pruning counters failed'));
  }, 10 * 60_000);
  prune.unref();
  // Open event streams would keep close() waiting: end them first. Requests that still arrive
  // get the router's answer for a closing server.
  app.addHook('preClose', async () => {
    ctx.hotPaths.clear();
    await notices.close();
    await sender.close();
    await hub.close();
    await catalogueListener.close();
  });
  app.addHook('onClose', async () => {
    clearInterval(prune);
    mail.close();
    await db.close();
    await releaseHashing();
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/admin') ? consoleSecurity : security);
    done();
  });
  installCompression(app);
  warnOfUntrustedProxy(app, settings.trustProxy);

  // The app sends its arguments in the query, also for POST, sometimes with a JSON content type
  // and no body; any body other than the picture upload is ignored. Every parser stops at the
  // body limit (1 MB; the upload route allows its picture), so no body is read to the end
  // whatever its size.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (!body) return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new ApiError(400, 'Dữ liệu gửi lên không hợp lệ'), undefined);
    }
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) =>
    done(null, undefined),
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) {
      if (err.status === 413) reply.header('Connection', 'close');
      const error = { code: err.status, message: err.message };
      return reply
        .status(err.status)
        .send({ error: err.field ? { ...error, field: err.field } : error });
    }
    // The hashing pool is full, or the database is away (restarting, unreachable, out of
    // connections): the request may succeed in a moment, and the pool reconnects by itself once
    // the database is back.
    if (err instanceof HashingBusy || isUnavailable(err)) {
      if (!(err instanceof HashingBusy)) req.log.warn({ err }, 'database unavailable');
      return reply.status(503).send({ error: { code: 503, message: BUSY } });
    }
    // A full disk or a read-only database: nothing was changed, and the operator is told.
    if (isWriteRefused(err)) {
      req.log.error({ err }, 'the database cannot write');
      return reply.status(503).send({ error: { code: 503, message: BUSY } });
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      const upload = req.routeOptions.url === '/api/upload-image';
      const message = upload ? PICTURE_TOO_LARGE_MESSAGE : BODY_TOO_LARGE;
      // The rest of the body is not read: the connection ends with the answer.
      return reply
        .status(413)
        .header('Connection', 'close')
        .send({ error: { code: 413, message } });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const message = 'Yêu cầu không hợp lệ';
      return reply.status(err.statusCode).send({ error: { code: err.statusCode, message } });
    }
    req.log.error(err);
    return reply.status(500).send({ error: { code: 500, message: MSG.generic } });
  });

  installAuth(
    app,
    db,
    () => settings.adminEmail,
    ctx.routes,
    () => clock.now(),
  );
  await app.register(opsRoutes(ops, { token: settings.metricsToken, port: settings.metricsPort }));
  await app.register(catalogueRoutes(ctx), { prefix: '/api' });
  await app.register(accountRoutes(ctx), { prefix: '/api' });
  // Only the picture upload reads multipart bodies; everywhere else such a body meets the
  // 1 MB limit of the catch-all parser.
  await app.register(uploadRoutes(ctx), { prefix: '/api' });
  await app.register(readingRoutes(ctx), { prefix: '/api' });
  await app.register(walletRoutes(ctx), { prefix: '/api' });
  await app.register(chatRoutes(ctx), { prefix: '/api' });
  await app.register(errorReportRoutes(ctx), { prefix: '/api' });
  await app.register(followRoutes(ctx), { prefix: '/api' });
  await app.register(webPushRoutes(ctx), { prefix: '/api' });
  await app.register(pushRoutes(ctx));
  await app.register(imageRoutes(ctx));
  await app.register(pageRoutes(ctx));
  await app.register(consoleRoutes(ctx), { prefix: '/admin/api' });

  sender.start();
  notices.start();

  const distDir = settings.distDir ? resolve(settings.distDir) : undefined;
  const hasDist = !!distDir && existsSync(resolve(distDir, 'index.html'));
  // The console page is its own build (dist/admin/), served at /admin/.
  const hasConsole = !!distDir && existsSync(resolve(distDir, 'admin', 'index.html'));
  if (hasDist || hasConsole) {
    await app.register(fastifyStatic, staticFileOptions(distDir));
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && path === '/admin') return reply.redirect('/admin/');
    // The console is one page too: its paths outside its API get its index.html.
    if (
      hasConsole &&
      req.method === 'GET' &&
      path.startsWith('/admin/') &&
      !path.startsWith('/admin/api/')
    ) {
      // Not returned: awaiting the reply would add one more listener to an answer that already
      // has many, for nothing.
      void reply.type('text/html').sendFile('admin/index.html', { cacheControl: false });
      return;
    }
    // The app is one page: unknown paths outside the API get index.html.
    if (
      hasDist &&
      req.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/admin') &&
      !path.startsWith('/images/')
    ) {
      void reply.type('text/html').sendFile('index.html', { cacheControl: false });
      return;
    }
    return reply.status(404).send({ error: { code: 404, message: MSG.notFound } });
  });

  return app;
}
