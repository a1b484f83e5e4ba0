import Sqlite from 'better-sqlite3';
import { execFile, execFileSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import pg from 'pg';
import { databasePath, redactUrl } from '../db';
import { readTar, TarWriter } from './tar';

/** Raised for what the operator must fix (a non-empty target, a wrong engine); printed as is. */
export class BackupError extends Error {}

export interface BackupTarget {
  dataDir: string;
  /** postgres://…; empty: the SQLite file of dataDir. */
  databaseUrl?: string;
  /** Where pictures live (UPLOADS_DIR); default dataDir/images. */
  uploadsDir?: string;
}

const MANIFEST = 'quillbay-backup.json';
const SQLITE_ENTRY = 'database/quillbay.sqlite';
const PG_ENTRY = 'database/quillbay.pgdump';
const PICTURES = 'images';

interface Manifest {
  format: 1;
  engine: 'sqlite' | 'postgres';
  createdAt: string;
  pictures: number;
}

const imagesDirOf = (t: BackupTarget) => resolve(t.uploadsDir || join(t.dataDir, 'images'));

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path);
    return e.isFile() ? [path] : [];
  });
}

/** The PostgreSQL client tools: PG_BIN_DIR, else pg_config's, else those on PATH. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const fromEnv = process.env.PG_BIN_DIR;
  if (fromEnv) return join(fromEnv, name);
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  } catch {
    // no pg_config: PATH decides
  }
  return name;
}

/**
 * The connection string without its password, and the password for PGPASSWORD: a password on
 * a command line would be readable by every user of the machine (ps).
 */
function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  const env = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: u.toString(), env };
}

function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    execFile(tool, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, _out, stderr) => {
      if (!error) return done();
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      fail(
        new BackupError(
          missing
            ? `${tool} not found: install the PostgreSQL client tools or set PG_BIN_DIR`
            : `${tool} failed: ${stderr.trim() || error.message}`,
        ),
      );
    });
  });
}

/**
 * Writes one archive with the database and the pictures while the server keeps running. The
 * database copy is one consistent moment (SQLite: VACUUM INTO, a single read transaction;
 * PostgreSQL: pg_dump's snapshot); the pictures are copied after it, so every picture the copy
 * refers to is there (pictures are written before the rows that name them).
 */
export async function backup(target: BackupTarget, file: string): Promise<string> {
  const out = resolve(file);
  if (existsSync(out)) throw new BackupError(`${file} exists already; choose a new file name`);
  const work = mkdtempSync(join(tmpdir(), 'quillbay-backup-'));
  try {
    const engine = target.databaseUrl ? 'postgres' : 'sqlite';
    let dump: string;
    if (engine === 'sqlite') {
      const source = databasePath(resolve(target.dataDir));
      if (!existsSync(source)) throw new BackupError(`no database at ${source}`);
      dump = join(work, 'quillbay.sqlite');
      const db = new Sqlite(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare('VACUUM INTO ?').run(dump);
      } finally {
        db.close();
      }
    } else {
      dump = join(work, 'quillbay.pgdump');
      const { dbname, env } = pgConnection(target.databaseUrl!);
      await runTool(
        pgTool('pg_dump'),
        [
          '--format=custom',
          '--no-owner',
          '--no-privileges',
          `--file=${dump}`,
          `--dbname=${dbname}`,
        ],
        env,
      );
    }
    const writer = new TarWriter(out);
    let pictures = 0;
    try {
      writer.addFile(engine === 'sqlite' ? SQLITE_ENTRY : PG_ENTRY, dump);
      const images = imagesDirOf(target);
      for (const path of filesUnder(images)) {
        const name = relative(images, path).split(sep).join('/');
        writer.addFile(`${PICTURES}/${name}`, path);
        pictures++;
      }
      const manifest: Manifest = {
        format: 1,
        engine,
        createdAt: new Date().toISOString(),
        pictures,
      };
      writer.addBuffer(MANIFEST, Buffer.from(JSON.stringify(manifest, null, 2)));
      writer.close();
    } catch (error) {
      rmSync(out, { force: true });
      throw error;
    }
    const size = (statSync(out).size / 1024 / 1024).toFixed(1);
    return `Backup written to ${file} (${engine}, ${pictures} picture(s), ${size} MB).`;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function readManifest(file: string): Manifest {
  for (const entry of readTar(file)) {
    if (entry.name !== MANIFEST) continue;
    const chunks: Buffer[] = [];
    entry.read((c) => chunks.push(Buffer.from(c)));
    const m = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Manifest;
    if (m.format !== 1) throw new BackupError(`unknown backup format ${String(m.format)}`);
    return m;
  }
  throw new BackupError(`${file} is not a Quillbay backup (no ${MANIFEST})`);
}

function extract(entry: { read(sink: (c: Buffer) => void): void }, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  const fd = openSync(to, 'wx', 0o600);
  try {
    entry.read((chunk) => writeSync(fd, chunk));
  } finally {
    closeSync(fd);
  }
}

async function pgTableCount(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
  try {
    await client.connect();
  } catch (error) {
    throw new BackupError(`cannot reach ${redactUrl(url)}: ${(error as Error).message}`);
  }
  try {
    const { rows } = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')`,
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * Puts a backup into an empty data directory (SQLite) or an empty database (DATABASE_URL), and
 * its pictures into the empty pictures directory. Anything already there is left untouched: the
 * restore is refused.
 */
export async function restore(target: BackupTarget, file: string): Promise<string> {
  if (!existsSync(file)) throw new BackupError(`no file ${file}`);
  const manifest = readManifest(file);
  const engine = target.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine) {
    throw new BackupError(
      `${file} holds a ${manifest.engine} database; restore it with ${
        manifest.engine === 'postgres' ? 'DATABASE_URL set' : 'DATABASE_URL unset'
      }`,
    );
  }
  const dataDir = resolve(target.dataDir);
  const images = imagesDirOf(target);
  const dbFile = databasePath(dataDir);
  if (engine === 'sqlite' && existsSync(dbFile))
    throw new BackupError(`${dataDir} already holds a database; restore into an empty one`);
  if (filesUnder(images).length > 0)
    throw new BackupError(`${images} already holds pictures; restore into an empty one`);
  if (engine === 'postgres' && (await pgTableCount(target.databaseUrl!)) > 0)
    throw new BackupError(
      `the database ${redactUrl(target.databaseUrl!)} is not empty; restore into an empty one`,
    );

  const work = mkdtempSync(join(tmpdir(), 'quillbay-restore-'));
  try {
    let pictures = 0;
    let database: string | null = null;
    for (const entry of readTar(file)) {
      if (entry.name === SQLITE_ENTRY || entry.name === PG_ENTRY) {
        database = join(work, entry.name.slice('database/'.length));
        extract(entry, database);
      } else if (entry.name.startsWith(`${PICTURES}/`)) {
        extract(entry, join(images, entry.name.slice(PICTURES.length + 1)));
        pictures++;
      }
    }
    if (!database) throw new BackupError(`${file} holds no database`);
    if (engine === 'sqlite') {
      mkdirSync(dataDir, { recursive: true });
      // Into place in one step: a restore cut short leaves no half-written database behind.
      const partial = `${dbFile}.restoring`;
      copyFileSync(database, partial);
      renameSync(partial, dbFile);
    } else {
      const { dbname, env } = pgConnection(target.databaseUrl!);
      await runTool(
        pgTool('pg_restore'),
        [
          '--no-owner',
          '--no-privileges',
          '--exit-on-error',
          '--single-transaction',
          `--dbname=${dbname}`,
          database,
        ],
        env,
      );
    }
    return `Restored ${file} (${engine}, taken ${manifest.createdAt}, ${pictures} picture(s)).`;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
