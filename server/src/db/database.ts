import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Engine, Schema, Store } from './schema';

export type { Engine, Store } from './schema';

export interface DatabaseOptions {
  /** SQLite file, or ":memory:"; used when `url` is not set. */
  file: string;
  /** "postgres://…" selects PostgreSQL. */
  url?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** PostgreSQL schema to work in (made when missing); tests give each server its own. */
  schema?: string;
}

export interface Database { db: Store; engine: Engine }

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

export function openDatabase(options: DatabaseOptions): Database {
  if (isPostgresUrl(options.url)) return { db: openPostgres(options.url, options), engine: 'postgres' };
  return { db: openSqlite(options.file), engine: 'sqlite' };
}

const BIGINT_OID = 20;

function openPostgres(url: string, options: DatabaseOptions): Store {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error(`not a plain schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // Times in milliseconds are BIGINT; the driver would hand them over as strings.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === BIGINT_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
    ...(options.schema !== undefined && { options: `-c search_path=${options.schema}` }),
  });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', () => {});
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Sqlite(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
}

const STATEMENT_CACHE = 500;

/**
 * The builder prepares every query it runs; SQLite statements are worth keeping, since a
 * route sends the same few texts again and again (preparing costs as much as running).
 */
function withStatementCache(raw: Sqlite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        statement = raw.prepare(text) as unknown as SqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** Whether the database answers at all. */
export async function reachable(db: Store): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** The number of rows an update or delete touched, on either engine. */
export const touched = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function atomically<T>(db: Store, work: (tx: Store) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
