import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Ops } from '../services/ops';
import { MSG } from './errors';

/**
 * Whether a request carries the metrics token (`Authorization: Bearer …`); with no token set,
 * none is asked for (the separate metrics port, which is not to be reachable from outside).
 */
export function metricsAllowed(req: IncomingMessage, token: string): boolean {
  if (!token) return true;
  const header = req.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  // Compared as digests: same length whatever was sent, and no early exit on the first byte.
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(token));
}

/**
 * `/healthz`: the process answers. `/readyz`: every part the instance needs works (503 naming
 * the failing part otherwise). `/metrics` on the app's own port only when a token protects it
 * (METRICS_TOKEN) and no separate metrics port is set.
 */
export function opsRoutes(ops: Ops, metrics: { token: string; port: number }) {
  return async (app: FastifyInstance) => {
    const never = { 'cache-control': 'no-store' };
    app.get('/healthz', { config: { access: 'public' } }, (_req, reply) =>
      reply.headers(never).send({ status: 'ok' }),
    );
    app.get('/readyz', { config: { access: 'public' } }, async (_req, reply) => {
      const { ready, checks } = await ops.readiness();
      return reply
        .status(ready ? 200 : 503)
        .headers(never)
        .send({ status: ready ? 'ready' : 'not ready', checks });
    });
    if (metrics.token && !metrics.port) {
      app.get('/metrics', { config: { access: 'public' } }, async (req, reply) => {
        if (!metricsAllowed(req.raw, metrics.token)) {
          return reply
            .status(401)
            .headers(never)
            .send({ error: { code: 401, message: MSG.unauthenticated } });
        }
        return reply
          .headers(never)
          .type(ops.contentType)
          .send(await ops.metrics());
      });
    }
  };
}

/** The metrics on a port of their own (METRICS_PORT), for a scraper on the private network. */
export async function startMetricsServer(
  ops: Ops,
  options: { host: string; port: number; token: string },
): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'GET' || path !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    if (!metricsAllowed(req, options.token)) {
      res.writeHead(401).end();
      return;
    }
    ops.metrics().then(
      (text) => res.writeHead(200, { 'content-type': ops.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return server;
}
