import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ops } from '../services/ops';

/** Requests no route matched share one label, so stray paths cannot grow the metrics. */
const UNMATCHED = '(unmatched)';

function record(
  ops: Ops,
  log: FastifyBaseLogger,
  route: string,
  method: string,
  status: number,
  seconds: number,
): void {
  const labels = { route, method, status: String(status) };
  ops.requests.inc(labels);
  ops.latency.observe(labels, seconds);
  // One line per request: the route's pattern, never the address asked for, so neither query
  // strings nor the ids in a path reach the logs.
  log.info({ route, method, status, ms: Math.round(seconds * 1e6) / 1e3 }, 'request');
}

/** Counts, times and logs every request the router answers. */
export function installRequestLog(app: FastifyInstance, ops: Ops): void {
  // Counted when the response closes rather than in onResponse: a push stream takes its reply
  // over from Fastify (no onResponse ever runs for it) and still gets its line when it ends.
  app.addHook('onRequest', (req, reply, done) => {
    const route = req.routeOptions.url ?? UNMATCHED;
    reply.raw.once('close', () => {
      record(ops, app.log, route, req.method, reply.raw.statusCode, reply.elapsedTime / 1000);
    });
    done();
  });
}

/**
 * The same for a request answered ahead of the router (`ctx.hotPaths`), whose path is one of
 * the fixed paths registered there.
 */
export function observeOutsideRouter(
  ops: Ops,
  log: FastifyBaseLogger,
  route: string,
  req: IncomingMessage,
  res: ServerResponse,
  start: bigint,
): void {
  const done = () => {
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    record(ops, log, route, req.method ?? 'GET', res.statusCode, seconds);
  };
  if (res.writableFinished) done();
  else res.once('finish', done);
}
