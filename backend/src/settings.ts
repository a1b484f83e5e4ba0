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
  /** Base address written into links and picture addresses; empty: taken from each request. */
  publicUrl: string;
  /** How often the server looks for pushes written by the operator command (ms). */
  pushPollMs: number;
  /** postgres://… puts the data in PostgreSQL; empty: SQLite in DATA_DIR. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Pictures (covers, avatars, uploads): a directory of its own, which several instances on one
   * database must share. Default: DATA_DIR/images.
   */
  uploadsDir?: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Omit<Settings, 'dataDir'> & {
  dataDir: string;
} {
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
    databaseUrl: (env.DATABASE_URL || '').trim(),
    databasePoolSize: intEnv(env.DATABASE_POOL_SIZE, 10),
    uploadsDir: env.UPLOADS_DIR || undefined,
  };
}

function intEnv(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}
