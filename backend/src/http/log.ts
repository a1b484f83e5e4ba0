import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

// The app sends its arguments in the query (passwords and codes included) and the push stream
// carries its session token there, so a request is logged by its route and path only, and
// whatever could hold a secret is cut out wherever it turns up in a log record.

/** Members that hold a credential, in any object a log record may carry. */
const SECRET_MEMBERS = [
  'password',
  'password_confirmation',
  'token',
  'access_token',
  'device_token',
  'device_mark',
  'ma_the',
  'seri',
  'authorization',
  'cookie',
  'set-cookie',
];

/**
 * `code` is also what every error carries (SQLITE_FULL, ECONNRESET), so it is cut only where a
 * request's own values would sit.
 */
const CODE_PATHS = ['query.code', 'body.code', 'params.code', '*.query.code', '*.body.code'];

const member = (m: string) => (/^\w+$/.test(m) ? m : `["${m}"]`);
const inside = (m: string) => (/^\w+$/.test(m) ? `.${m}` : `["${m}"]`);

export const REDACTED_PATHS = [
  ...SECRET_MEMBERS.flatMap((m) => [
    member(m),
    `*${inside(m)}`,
    `*.headers${inside(m)}`,
    `*.query${inside(m)}`,
    `*.body${inside(m)}`,
  ]),
  ...CODE_PATHS,
];

/** The path of a request address, without its query. */
export const pathOf = (url: string) => {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
};

function requestRecord(req: FastifyRequest) {
  return {
    method: req.method,
    url: pathOf(req.url),
    route: req.routeOptions?.url,
    remoteAddress: req.ip,
  };
}

/** The logger the server runs with: level, and where the lines go (stdout unless a stream). */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { req: requestRecord },
    ...(stream ? { stream } : {}),
  };
}

/**
 * Without TRUST_PROXY every client behind a proxy shares the proxy's address, so one stranger's
 * failed sign-ins slow everybody down. Said once, when the first forwarded request shows it.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, trustProxy: string): void {
  if (trustProxy) return;
  let warned = false;
  app.addHook('onRequest', (req, _reply, done) => {
    if (!warned && req.headers['x-forwarded-for'] !== undefined) {
      warned = true;
      app.log.warn(
        'requests arrive with X-Forwarded-For while TRUST_PROXY is unset: every client behind ' +
          'the proxy is counted as one address; set TRUST_PROXY to the proxy (see the README)',
      );
    }
    done();
  });
}
