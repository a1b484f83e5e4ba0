// The backend on PostgreSQL against the backend on SQLite, and two instances against one:
// requests per second of /show-chapter (signed in, a bought chapter, asked for as a browser asks
// for it, so sent compressed) and /buy-chapter (50 members each buying chapter after chapter,
// every request a real debit) at 50 connections, each as a ratio to a bare Fastify route
// measured in the same rounds, on a 1,000-story catalogue. Every server runs in its own process,
// as `npm start` runs it (its default logging, to a file); the bare route has no logger. The
// PostgreSQL cluster is a throw-away one (or QUILLBAY_TEST_PG). Two instances share one database
// and are loaded at the same time: for /show-chapter each with the 50 connections one instance
// gets, for /buy-chapter with the 50 members split between them. Steps alternate over rounds
// after a warm-up, every other round in reverse; each row prints its median ratio and spread.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { databasePath } from '../backend/src/db';
import {
  createDatabase,
  dropDatabase,
  startCluster,
  type Cluster,
} from '../backend/src/test/postgres';
import { postgresBinDir } from '../scripts/postgres.mjs';
import { hostTicks, startServer, stopServer } from './harness';
import { interleave, ratioRow, roundMeans } from './rounds';
import type { BenchRow } from './types';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
/** An even number of rounds after the warm-up: as many forward as reversed (see below). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const CONNECTIONS = 50;
/** Load threads for the bare route: one autocannon thread cannot keep a bare route busy. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/**
 * Load threads for one instance's /show-chapter load. Two keep an instance as busy as four or
 * six do (its process at about 90 % CPU, each thread at about 55 %); more threads only take
 * cores from the servers and PostgreSQL, and the two-instance load, which has twice as many,
 * then lost the most to them.
 */
const SHOW_WORKERS = Number(process.env.BENCH_SHOW_WORKERS ?? 2);
const BUYERS = 50;
const PASSWORD = 'quillbay123';

function check(result: Awaited<ReturnType<typeof autocannon>>, what: string): number {
  const codes = Object.keys(result.statusCodeStats);
  if (result.errors > 0 || codes.some((c) => c[0] !== '2')) {
    throw new Error(
      `${what}: expected 2xx only, got ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors`,
    );
  }
  return result.requests.average;
}

/**
 * A fixed signed-in GET, spread over worker threads, asked as the app's web view asks (it takes
 * compressed answers; the warm-up round lets the server compress the chapter it keeps).
 */
async function show(url: string, token: string, connections = CONNECTIONS, workers = SHOW_WORKERS) {
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
    workers,
  });
  return check(result, url);
}

/** The bare route: 2xx of a constant object. */
async function bare(url: string) {
  return check(
    await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: WORKERS }),
    url,
  );
}

interface Buyers {
  tokens: string[];
  chapters: number[];
  next: number;
}

/**
 * Each connection is one member; every request buys the next chapter of the list, so nearly
 * every answer is a real debit with its history row (after a wrap, a chapter bought again by
 * the same member is "already unlocked", which still runs the transaction).
 */
async function buy(base: string, buyers: Buyers, connections = CONNECTIONS) {
  let client = 0;
  const result = await autocannon({
    url: base,
    connections,
    duration: DURATION_S,
    setupClient: (c) =>
      c.setHeaders({ authorization: `Bearer ${buyers.tokens[client++ % buyers.tokens.length]}` }),
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => ({
          ...req,
          method: 'POST',
          path: `/api/buy-chapter?chapter_id=${buyers.chapters[buyers.next++ % buyers.chapters.length]}`,
        }),
      },
    ],
  });
  return check(result, `${base}/api/buy-chapter`);
}

/**
 * Runs a step and adds the host's CPU ticks (all and stolen) spent meanwhile to `into`. The
 * two-instance row needs spare cores: on a host that is throttling this machine both loads get
 * the same few, and the ratio then says more about the host than about the instances.
 */
async function counted(into: { total: number; steal: number }, step: () => Promise<number>) {
  const before = hostTicks();
  const result = await step();
  const after = hostTicks();
  into.total += after.total - before.total;
  into.steal += after.steal - before.steal;
  return result;
}

const stealNote = (t: { total: number; steal: number }) =>
  Number.isFinite(t.steal) && t.total > 0 ? `${Math.round((t.steal / t.total) * 100)} %` : '?';

async function json(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  const body = (await res.json()) as { data?: any; error?: { message: string } };
  if (!res.ok) throw new Error(`${url}: ${res.status} ${body.error?.message}`);
  return body.data;
}

/**
 * Signs the reader in and buys one chapter for the /show-chapter row; registers the buyers and
 * gives them a balance that 50 members buying for the whole run cannot spend.
 */
async function prepare(
  url: string,
  exec: (text: string) => Promise<number[] | void>,
): Promise<{ showUrl: string; token: string; buyers: Buyers }> {
  const login = await json(
    `${url}/api/auth/login?email=reader@quillbay.test&password=${PASSWORD}`,
    {
      method: 'POST',
    },
  );
  const token = login.token as string;
  const chapters = (await json(`${url}/api/common-chapters?story_id=1`)) as Array<{
    id: number;
    status: number;
  }>;
  const locked = chapters.find((c) => c.status === 0)!;
  await json(`${url}/api/buy-chapter?chapter_id=${locked.id}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const showUrl = `${url}/api/show-chapter?chapter_id=${locked.id}`;
  const shown = await json(showUrl, { headers: { authorization: `Bearer ${token}` } });
  if (!shown.can_read || !shown.chapter_data.content)
    throw new Error('the bought chapter is locked');

  const tokens: string[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const email = `buyer${i}@bench.test`;
    const q = `name=Buyer%20${i}&email=${email}&password=${PASSWORD}&password_confirmation=${PASSWORD}`;
    // Each buyer registers from an address of its own (the servers trust one proxy hop), as
    // members do: one address may register only a few accounts.
    const headers = { 'x-forwarded-for': `10.77.${i >> 8}.${i & 255}` };
    tokens.push((await json(`${url}/api/auth/register?${q}`, { method: 'POST', headers })).token);
  }
  await exec("UPDATE users SET point = 1000000000 WHERE email LIKE 'buyer%@bench.test'");
  const ids = (await exec('SELECT id FROM chapters WHERE point > 0 ORDER BY id')) as number[];
  return { showUrl, token, buyers: { tokens, chapters: ids, next: 0 } };
}

export async function run(): Promise<BenchRow[]> {
  const given = process.env.QUILLBAY_TEST_PG;
  if (!given && !postgresBinDir()) {
    process.stdout.write(
      '  PostgreSQL is not installed (pg_config / initdb): the PostgreSQL rows are SKIPPED\n',
    );
    return [];
  }

  const work = mkdtempSync(join(tmpdir(), 'quillbay-bench-pg-'));
  const servers: ChildProcess[] = [];
  let cluster: Cluster | null = null;
  let clusterUrl = given ?? '';
  const dbName = `qb_bench_${process.pid}`;
  let pgClient: pg.Client | null = null;
  try {
    if (!given) {
      cluster = await startCluster();
      clusterUrl = cluster.url;
    }
    const databaseUrl = await createDatabase(clusterUrl, dbName);
    const env = (dataDir: string, extra: Record<string, string> = {}) => ({
      DATA_DIR: dataDir,
      PORT: '0',
      // The logging `npm start` has, written to a file as a terminal would take it.
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      SCRYPT_COST: '10',
      TRUST_PROXY: '1',
      DEMO_PASSWORD: PASSWORD,
      ...extra,
    });
    const seedArgs = ['backend/src/main.ts', '--stories', '1000', '--chapters', '20'];
    const bareServer = await startServer(
      ['backend/bench/bare_server.ts'],
      {},
      join(work, 'bare.log'),
    );
    servers.push(bareServer.child);
    const pgEnv = { DATABASE_URL: databaseUrl, UPLOADS_DIR: join(work, 'uploads') };
    // Started side by side; one that came up is stopped at the end even when the other did not
    // (left running, it would keep this process from ever exiting).
    const both = await Promise.allSettled([
      startServer(seedArgs, env(join(work, 'sqlite')), join(work, 'sqlite.log')),
      startServer(seedArgs, env(join(work, 'a'), pgEnv), join(work, 'a.log')),
    ]);
    for (const r of both) if (r.status === 'fulfilled') servers.push(r.value.child);
    const [lite, pgA] = both.map((r) => {
      if (r.status === 'rejected') throw r.reason;
      return r.value;
    });
    const pgB = await startServer(seedArgs, env(join(work, 'b'), pgEnv), join(work, 'b.log'));
    servers.push(pgB.child);

    const sqliteFile = databasePath(join(work, 'sqlite'));
    const onSqlite = await prepare(lite.url, async (text) => {
      const db = new Database(sqliteFile);
      try {
        if (text.startsWith('SELECT')) return db.prepare(text).pluck().all() as number[];
        db.prepare(text).run();
      } finally {
        db.close();
      }
    });
    pgClient = new pg.Client({ connectionString: databaseUrl });
    await pgClient.connect();
    const client = pgClient;
    const onPostgres = await prepare(pgA.url, async (text) => {
      const r = await client.query(text);
      if (text.startsWith('SELECT')) return r.rows.map((row) => Number(row.id));
    });
    // The same session on instance B: both read it from the one database.
    const showOnB = onPostgres.showUrl.replace(pgA.url, pgB.url);

    const bareUrl = `${bareServer.url}/bare`;
    const oneTicks = { total: 0, steal: 0 };
    const twoTicks = { total: 0, steal: 0 };
    const showOne = () => counted(oneTicks, () => show(onPostgres.showUrl, onPostgres.token));
    // Each instance loaded as the one instance is (its 50 connections and load threads): what two
    // instances serve together against what one serves. With the 50 connections split, each
    // instance had half the requests in flight, and one instance alone at 25 connections serves
    // about 0.85× what it serves at 50 (its process a little less busy, and each request costing
    // it more CPU, as fewer session checks share a database round trip): the row then measured
    // how many requests the clients keep in flight, not what a second instance adds.
    const showTwo = () =>
      counted(twoTicks, async () => {
        const [x, y] = await Promise.all([
          show(onPostgres.showUrl, onPostgres.token),
          show(showOnB, onPostgres.token),
        ]);
        return x + y;
      });
    const steps: Record<string, () => Promise<number>> = {
      bare: () => bare(bareUrl),
      sqliteShow: () => show(onSqlite.showUrl, onSqlite.token),
      // One instance and two as A, B, B, A within each round, each side's figure the mean of its
      // two: a 3 s load on this shared machine varies by a fifth from one to the next, and a
      // change of the host's load within the round then reaches both sides alike.
      pgShow0: showOne,
      pgShowTwo0: showTwo,
      pgShowTwo1: showTwo,
      pgShow1: showOne,
      sqliteBuy: () => buy(lite.url, onSqlite.buyers),
      pgBuy: () => buy(pgA.url, onPostgres.buyers),
      // The same 50 members split between the instances: a member on two connections at once
      // would wait on its own balance's lock.
      pgBuyTwo: async () => {
        const half = CONNECTIONS / 2;
        const [x, y] = await Promise.all([
          buy(pgA.url, onPostgres.buyers, half),
          buy(pgB.url, onPostgres.buyers, half),
        ]);
        return x + y;
      },
    };
    // Rounds after a warm-up pass: every step once per round, so drift reaches all alike, and
    // every other round in reverse, so that neither side of a ratio always runs first.
    const { samples: runs } = await interleave(steps, ROUNDS, 1, { alternate: true });
    const samples: Record<string, number[]> = {
      ...runs,
      pgShow: roundMeans(runs, 'pgShow'),
      pgShowTwo: roundMeans(runs, 'pgShowTwo'),
    };
    const vsBare = (name: string, key: string, min?: number) =>
      ratioRow({
        name,
        unit: 'req/s',
        values: samples[key],
        baselines: samples.bare,
        min,
        target: min === undefined ? '(report)' : `≥ ${min}× bare route`,
      });
    const vsOne = (name: string, key: string, one: string, min?: number, note?: string) =>
      ratioRow({
        name,
        unit: 'req/s',
        values: samples[key],
        baselines: samples[one],
        min,
        target: min === undefined ? '(report)' : `≥ ${min}× one instance`,
        note,
      });
    return [
      vsBare('PostgreSQL /show-chapter (signed in, bought)', 'pgShow', 0.25),
      vsBare('SQLite /show-chapter (signed in, bought)', 'sqliteShow'),
      vsBare('PostgreSQL /buy-chapter (50 members, each request a debit)', 'pgBuy'),
      vsBare('SQLite /buy-chapter (50 members, each request a debit)', 'sqliteBuy'),
      vsOne(
        'PostgreSQL /show-chapter, two instances against one',
        'pgShowTwo',
        'pgShow',
        1.6,
        `host steal ${stealNote(twoTicks)} (one instance: ${stealNote(oneTicks)})`,
      ),
      vsOne('PostgreSQL /buy-chapter, two instances against one', 'pgBuyTwo', 'pgBuy'),
    ];
  } finally {
    await Promise.all(servers.map(stopServer));
    await pgClient?.end().catch(() => {});
    if (clusterUrl) await dropDatabase(clusterUrl, dbName).catch(() => {});
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
