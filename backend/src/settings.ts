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
  /** Picture uploads one instance handles at once (each member at most two of them). */
  uploadsAtOnce: number;
  /** Time for a request's headers to arrive, counted from the connection's start (ms). */
  headersTimeoutMs: number;
  /** Time for a whole request, body included (an upload on a slow phone), to arrive (ms). */
  requestTimeoutMs: number;
  /** Idle time a kept-alive connection is kept between requests (ms). */
  keepAliveTimeoutMs: number;
  /** Connections one client address may hold open (not applied behind a trusted proxy). */
  connectionsPerAddress: number;
  /** How often open push streams check that their sessions still live (ms). */
  streamCheckMs: number;
  /** Bot API the app's error reports are forwarded to (no trailing slash). */
  telegramApiUrl: string;
  /** The operators' bot and chat; either empty switches forwarding off. Never sent to the app. */
  telegramBotToken: string;
  telegramChatId: string;
  /** How often each instance looks for chapters whose time has come to notify followers (ms). */
  noticePollMs: number;
  /**
   * The Web Push (VAPID) key pair, base64url; both empty: a pair made on the first start and
   * kept in the database. The subject is a mailto: or https: address of the operator.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Push service hosts a browser subscription may name (".example.com": any host under it). */
  webPushHosts: string[];
  /** Tests only: subscriptions on loopback http addresses are accepted. */
  webPushAllowLoopback: boolean;
  /** The FCM service account JSON itself; empty: the file GOOGLE_APPLICATION_CREDENTIALS names. */
  fcmServiceAccount: string;
  googleApplicationCredentials: string;
  /** Base address of the FCM HTTP v1 API. */
  fcmApiBase: string;
  /** OAuth token endpoint; empty: the service account's token_uri. */
  fcmTokenUri: string;
  /**
   * /metrics on a port of its own (0: none), bound to `metricsHost`; with a token as well, the
   * scraper sends it there too.
   */
  metricsPort: number;
  metricsHost: string;
  /** Bearer token /metrics asks for; without a token and a port, /metrics is not served. */
  metricsToken: string;
}

/** Hosts of the browsers' push services; a subscription elsewhere is refused. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
];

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
    uploadsAtOnce: intEnv(env.UPLOADS_AT_ONCE, 4),
    headersTimeoutMs: intEnv(env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: intEnv(env.REQUEST_TIMEOUT_MS, 60_000),
    keepAliveTimeoutMs: intEnv(env.KEEP_ALIVE_TIMEOUT_MS, 10_000),
    connectionsPerAddress: intEnv(env.CONNECTIONS_PER_ADDRESS, 100),
    streamCheckMs: intEnv(env.STREAM_CHECK_MS, 1000),
    telegramApiUrl: (env.TELEGRAM_API_URL || 'https://api.telegram.org').replace(/\/+$/, ''),
    telegramBotToken: (env.TELEGRAM_BOT_TOKEN || '').trim(),
    telegramChatId: (env.TELEGRAM_CHAT_ID || '').trim(),
    noticePollMs: intEnv(env.NOTICE_POLL_MS, 2000),
    vapidPublicKey: (env.VAPID_PUBLIC_KEY || '').trim(),
    vapidPrivateKey: (env.VAPID_PRIVATE_KEY || '').trim(),
    vapidSubject: (env.VAPID_SUBJECT || '').trim(),
    webPushHosts: env.WEB_PUSH_HOSTS
      ? env.WEB_PUSH_HOSTS.split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean)
      : [...DEFAULT_PUSH_HOSTS],
    webPushAllowLoopback: env.WEB_PUSH_ALLOW_LOOPBACK === '1',
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || '',
    googleApplicationCredentials: (env.GOOGLE_APPLICATION_CREDENTIALS || '').trim(),
    fcmApiBase: (env.FCM_API_BASE || 'https://fcm.googleapis.com').trim(),
    fcmTokenUri: (env.FCM_TOKEN_URI || '').trim(),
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
