export interface Settings {
  dataDir: string;
  /** Built app served at "/" (absent: API only). */
  distDir?: string;
  /** Password of the demo accounts written by the seed. */
  demoPassword: string;
  /** The chat administrator's account. */
  adminEmail: string;
  /** Zone of the server's days (check-in) and months (ranking) and of the date texts sent. */
  timeZone: string;
  /** scrypt cost as log2 N (17 gives N = 2^17). Tests lower it. */
  scryptCost: number;
  tokenTtlDays: number;
  /**
   * Origin written into mails and picture addresses. Never taken from a request's Host or
   * X-Forwarded-* headers, which any caller can forge; empty: http://localhost:PORT.
   */
  publicUrl: string;
  /** How often the server looks for pushes written by the operator command (ms). */
  pushPollMs: number;
  /** Mail server (smtp://user:pass@host:port); empty: mails are files under DATA_DIR/outbox/. */
  smtpUrl: string;
  /** Sender address of the mails. */
  mailFrom: string;
  /**
   * Proxies in front of the server whose X-Forwarded-For is believed: a hop count ("1") or
   * addresses / CIDR ranges ("10.0.0.1,10.0.0.0/8"); empty: the socket's address is the client's.
   */
  trustProxy: string;
  /** Password hashing threads (0: from the core count) and how many hashes may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** postgres://… puts the data in PostgreSQL; empty: SQLite in DATA_DIR. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Pictures (covers, avatars, uploads): a directory of its own, which several instances on one
   * database must share. Default: DATA_DIR/images.
   */
  uploadsDir?: string;
  /**
   * /metrics on a port of its own (0: none), bound to `metricsHost`; with a token as well, the
   * scraper sends it there too.
   */
  metricsPort: number;
  metricsHost: string;
  /** Bearer token /metrics asks for; without a token and a port, /metrics is not served. */
  metricsToken: string;
}

export type EnvSettings = Omit<Settings, 'dataDir'> & { dataDir: string };

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  return {
    dataDir: env.DATA_DIR || './data',
    distDir: env.DIST_DIR || undefined,
    demoPassword: env.DEMO_PASSWORD || 'quillbay123',
    adminEmail: env.ADMIN_EMAIL || 'admin@quillbay.test',
    timeZone: env.TIME_ZONE || 'Asia/Ho_Chi_Minh',
    scryptCost: intEnv(env.SCRYPT_COST, 17),
    tokenTtlDays: intEnv(env.TOKEN_TTL_DAYS, 30),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    pushPollMs: intEnv(env.PUSH_POLL_MS, 1000),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Quillbay <no-reply@quillbay.test>',
    trustProxy: (env.TRUST_PROXY || '').trim(),
    hashThreads: intEnv(env.HASH_THREADS, 0),
    hashQueue: intEnv(env.HASH_QUEUE, 0),
    databaseUrl: (env.DATABASE_URL || '').trim(),
    databasePoolSize: intEnv(env.DATABASE_POOL_SIZE, 10),
    uploadsDir: env.UPLOADS_DIR || undefined,
    metricsPort: intEnv(env.METRICS_PORT, 0),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    metricsToken: (env.METRICS_TOKEN || '').trim(),
  };
}

/** What Fastify's trustProxy option makes of the TRUST_PROXY setting. */
export function trustProxyOption(
  value: string,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (!value) return false;
  if (/^\d+$/.test(value)) {
    // A hop count: believe that many proxies nearest to the server.
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  return value;
}

function intEnv(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}
