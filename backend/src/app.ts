import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { getMeta, isUnavailable, openDatabase } from './db';
import type { Ctx } from './context';
import { installAuth } from './http/auth';
import { ApiError, MSG } from './http/errors';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { imageRoutes } from './routes/images';
import { pageRoutes } from './routes/pages';
import { pushRoutes } from './routes/push';
import { readingRoutes } from './routes/reading';
import { walletRoutes } from './routes/wallet';
import { formatNullableDate, formatServerDate } from './rules/time';
import { seed } from './seed';
import { PushHub } from './services/push';
import { settingsFromEnv, type Settings } from './settings';

export interface BuildOptions extends Partial<Settings> {
  dataDir: string;
  logger?: FastifyServerOptions['logger'];
  /** Size of the catalogue written when DATA_DIR is fresh. */
  seedOptions?: { stories?: number; chapters?: number; seed?: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    quillbay: Ctx;
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const defined = Object.fromEntries(
    Object.entries(options).filter(([, v]) => v !== undefined),
  ) as Partial<Settings>;
  const settings: Settings = {
    ...settingsFromEnv(),
    ...defined,
    dataDir: resolve(options.dataDir),
  };
  const imagesDir = resolve(settings.uploadsDir || join(settings.dataDir, 'images'));

  const db = await openDatabase({
    databaseUrl: settings.databaseUrl || undefined,
    dataDir: settings.dataDir,
    poolSize: settings.databasePoolSize,
  });
  let hub: PushHub;
  try {
    if (!(await getMeta(db.q, 'seeded_at'))) {
      await seed(db, { ...settings, imagesDir, ...options.seedOptions });
    }
    hub = await PushHub.start(db, settings.pushPollMs);
  } catch (error) {
    await db.close();
    throw error;
  }

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const ctx: Ctx = {
    db,
    settings,
    imagesDir,
    hub,
    catalogueVersion: 0,
    routes: [],
    baseUrl: (req) => settings.publicUrl || `${req.protocol}://${req.host}`,
    pictureUrl: (req, path) => (path ? `${ctx.baseUrl(req)}/images/${path}` : null),
    fmt: (ms) => formatServerDate(ms, settings.timeZone),
    fmtNullable: (ms) => formatNullableDate(ms, settings.timeZone),
  };
  app.decorate('quillbay', ctx);
  // Open event streams would keep close() waiting: end them first.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());

  // The app sends its arguments in the query, also for POST, sometimes with a JSON content type
  // and no body; any body other than the picture upload is ignored.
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
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null, undefined));
    payload.on('error', (err) => done(err, undefined));
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 },
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ error: { code: err.status, message: err.message } });
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      const message = 'Ảnh vượt quá dung lượng cho phép (tối đa 5MB)';
      return reply.status(413).send({ error: { code: 413, message } });
    }
    // The database is away (restarting, unreachable, out of connections): the request may
    // succeed in a moment, and the pool reconnects by itself once the database is back.
    if (isUnavailable(err)) {
      req.log.warn({ err }, 'database unavailable');
      return reply.status(503).send({ error: { code: 503, message: MSG.busy } });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const message = 'Yêu cầu không hợp lệ';
      return reply.status(err.statusCode).send({ error: { code: err.statusCode, message } });
    }
    req.log.error(err);
    return reply.status(500).send({ error: { code: 500, message: MSG.generic } });
  });

  installAuth(app, db, () => settings.adminEmail, ctx.routes);
  await app.register(catalogueRoutes(ctx), { prefix: '/api' });
  await app.register(accountRoutes(ctx), { prefix: '/api' });
  await app.register(readingRoutes(ctx), { prefix: '/api' });
  await app.register(walletRoutes(ctx), { prefix: '/api' });
  await app.register(chatRoutes(ctx), { prefix: '/api' });
  await app.register(pushRoutes(ctx));
  await app.register(imageRoutes(ctx));
  await app.register(pageRoutes(ctx));

  const distDir = settings.distDir ? resolve(settings.distDir) : undefined;
  const hasDist = !!distDir && existsSync(resolve(distDir, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // The app is one page: unknown paths outside the API get index.html.
    if (
      hasDist &&
      req.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/images/')
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 404, message: MSG.notFound } });
  });

  return app;
}
