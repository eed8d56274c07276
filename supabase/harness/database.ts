import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

const here = dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = join(here, '..', 'migrations');

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
}

/** One database, embedded (PGlite) or a real PostgreSQL server, behind the same small interface. */
export interface Database extends Queryable {
  /** Runs `fn` in one transaction; a throw rolls everything back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; without it an embedded database is used. */
  url?: string;
  /** Folder of the embedded database; in memory when absent. */
  dataDir?: string;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.url ? openPostgres(options.url) : openPglite(options.dataDir);
}

async function openPglite(dataDir?: string): Promise<Database> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  return {
    query: async (sql, params) => ({ rows: (await db.query(sql, params as unknown[])).rows as never[] }),
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: async (sql, params) => ({
            rows: (await tx.query(sql, params as unknown[])).rows as never[],
          }),
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    close: () => db.close(),
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection the server closed (a restart, a dropped database) is discarded by the pool
  // and replaced on the next query; unheard, its error would end the whole process.
  pool.on('error', () => {});
  const wrap = (client: pg.Pool | pg.PoolClient): Queryable => ({
    query: async (sql, params) => ({ rows: (await client.query(sql, params as unknown[])).rows }),
    exec: async (sql) => {
      await client.query(sql);
    },
  });
  return {
    ...wrap(pool),
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Lays down what a fresh hosted project provides; running it again changes nothing. */
export async function bootstrapDatabase(db: Database): Promise<void> {
  await db.exec(await readFile(join(here, 'bootstrap.sql'), 'utf8'));
}

/**
 * Lays down what a fresh hosted project provides, then applies every migration in file-name order,
 * as `role` when one is given (a hosted project applies them as an owner that is no superuser).
 */
export async function prepareDatabase(
  db: Database,
  migrationsDir = MIGRATIONS_DIR,
  role?: string,
): Promise<void> {
  await bootstrapDatabase(db);
  await db.exec(
    'create table if not exists public.schema_migrations (name text primary key, applied_at timestamptz not null default now())',
  );
  await db.exec('revoke all on public.schema_migrations from anon, authenticated');
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  const applied = new Set(
    (await db.query<{ name: string }>('select name from public.schema_migrations')).rows.map((r) => r.name),
  );
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = await readFile(join(migrationsDir, file), 'utf8');
    await db.transaction(async (tx) => {
      if (role) await tx.exec(`set local role ${quoteIdentifier(role)}`);
      await tx.exec(sql);
      if (role) await tx.exec('reset role');
      await tx.query('insert into public.schema_migrations (name) values ($1)', [file]);
    });
  }
}

export interface Claims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  email?: string;
  [claim: string]: unknown;
}

/** Runs `fn` in one transaction as the caller the claims describe, as the API gateway would. */
export function asCaller<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    await tx.query(`set local role ${quoteRole(claims.role)}`);
    return fn(tx);
  });
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function quoteRole(role: string): string {
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role')
    throw new Error(`unknown role ${role}`);
  return role;
}
