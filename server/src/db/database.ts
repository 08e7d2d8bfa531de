import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Engine, Schema, Store } from './schema';
import { commitTogether, readDirectly, statementName, type StatementsNow } from './compiled';
import { StableSqlitePlans } from './sqlite_plans';
import { pipelinedStatements } from './pipelined';
import { runFixed, type Layout } from './fixed_statement';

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
  /** How long a PostgreSQL connection may take to open, or a request may wait for a free one. */
  connectTimeoutMs?: number;
  /** How long one PostgreSQL statement may run before the server cancels it. */
  statementTimeoutMs?: number;
  /** SQLite's `synchronous`: FULL (every commit on disk before it is answered) or NORMAL. */
  sqliteSynchronous?: SqliteSynchronous;
}

export type SqliteSynchronous = 'FULL' | 'NORMAL';

/** What a pool is doing right now (PostgreSQL only). */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface Database {
  db: Store;
  engine: Engine;
  /**
   * Whether the database answers, asked over a connection of its own so that a busy pool does
   * not make a health check wait in its queue.
   */
  probe(): Promise<boolean>;
  /** The pool's connections and waiting requests, when there is a pool. */
  poolUse?(): PoolUse;
  /** Called with the time a request waited for a pooled connection. */
  onPoolWait?: (ms: number) => void;
  /** Ends the probe's connection (the pool itself ends with `db.destroy()`). */
  closeProbe(): Promise<void>;
}

const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

export function openDatabase(options: DatabaseOptions): Database {
  if (isPostgresUrl(options.url)) return openPostgres(options.url, options);
  const db = openSqlite(options.file, options.sqliteSynchronous ?? 'FULL');
  return { db, engine: 'sqlite', probe: () => reachable(db), closeProbe: async () => {} };
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 2_000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5_000;
// The probe answers a health check within this, whatever the database does.
const PROBE_TIMEOUT_MS = 1_000;

const BIGINT_OID = 20;

// Times in milliseconds are BIGINT; the driver would hand them over as strings.
const typeParser = (oid: number, format?: 'text' | 'binary') =>
  oid === BIGINT_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text');

function openPostgres(url: string, options: DatabaseOptions): Database {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error(`not a plain schema name: ${options.schema}`);
  }
  const connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const common = {
    connectionString: url,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
    ...(options.schema !== undefined && { options: `-c search_path=${options.schema}` }),
    // A peer that vanishes without closing (a cut network) is noticed, not waited for.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
  const poolSize = options.poolSize ?? 10;
  const pool = new pg.Pool({
    ...common,
    max: poolSize,
    // The fixed statements share connections, several in flight on each (see ./pipelined).
    pipeline: true,
    // Bounds both opening a connection and waiting for a free one: a saturated pool answers
    // "busy" instead of queueing requests without end.
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    idle_in_transaction_session_timeout: Math.max(
      10_000,
      2 * (options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS),
    ),
  });
  survivesDroppedConnections(pool);
  const timed = timedPool(pool, (ms) => database.onPoolWait?.(ms));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: timed }) });
  // Fixed statements as named ones (each connection parses and plans them once), pipelined on
  // connections taken the way the builder takes its own; half the pool at most, so that
  // transactions find theirs.
  const statements = pipelinedStatements(pool, () => timed.connect(), Math.max(1, Math.ceil(poolSize / 2)));
  // Rows come as arrays and are made into objects here, one literal per statement, as on SQLite.
  const known = new Map<string, { name: string; layout?: Layout; row?: RowMaker }>();
  const layoutOf = (fields: { name: string; dataTypeID: number }[]): Layout => ({
    names: fields.map((f) => f.name),
    parsers: fields.map((f) => typeParser(f.dataTypeID, 'text')),
  });
  readDirectly(db, 'postgres', {
    async rows(text, values) {
      let statement = known.get(text);
      if (!statement) {
        if (known.size >= STATEMENT_CACHE) known.clear();
        statement = { name: statementName(text) };
        known.set(text, statement);
      }
      const { name, layout } = statement;
      const result = await statements.run((client) => runFixed(client, name, text, [...values], layout, layoutOf));
      if (!statement.row) {
        statement.layout = result.layout;
        statement.row = rowMaker(result.layout.names);
      }
      const row = statement.row;
      const out = new Array<Record<string, unknown>>(result.rows.length);
      for (let r = 0; r < result.rows.length; r++) out[r] = row(result.rows[r]);
      return out;
    },
  });
  const database: Database = {
    db,
    engine: 'postgres',
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    probe: async () => false,
    closeProbe: async () => {},
  };
  const probePool = new pg.Pool({
    ...common,
    max: 1,
    connectionTimeoutMillis: Math.min(PROBE_TIMEOUT_MS, connectTimeoutMs),
    statement_timeout: PROBE_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
  });
  survivesDroppedConnections(probePool);
  database.probe = () =>
    withinTime(
      probePool.query('select 1').then(
        () => true,
        () => false,
      ),
      PROBE_TIMEOUT_MS + 200,
    );
  database.closeProbe = () => probePool.end().catch(() => {});
  return database;
}

/**
 * A connection that the server ends or that breaks (a restart, a fail-over, a cut network)
 * emits "error" on its client. The pool listens only while the client is idle; a client that
 * a query or transaction holds would have no listener and the error would end the process.
 * Each client gets one for its whole life: the query in flight fails on its own, and the pool
 * drops the broken client when it is given back and opens a new one for the next request.
 */
function survivesDroppedConnections(pool: pg.Pool) {
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
}

/** The pool as the query builder sees it, with the time each request waited for a connection. */
function timedPool(pool: pg.Pool, onWait: (ms: number) => void): pg.Pool {
  const connect = pool.connect.bind(pool);
  return new Proxy(pool, {
    get(target, key, receiver) {
      if (key !== 'connect') return Reflect.get(target, key, receiver);
      return (...args: unknown[]) => {
        if (args.length) return (connect as (...a: unknown[]) => unknown)(...args);
        const started = performance.now();
        return connect().finally(() => onWait(performance.now() - started));
      };
    },
  });
}

function withinTime(work: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function openSqlite(file: string, synchronous: SqliteSynchronous): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Sqlite(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  // In WAL mode NORMAL may lose the last commits on a power cut or an OS crash (never on a
  // crash of this process); FULL syncs every commit before it is answered.
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Statement and savepoint journals (only ever needed while their transaction runs) kept in
  // memory: in a file each one costs a write per page that a statement touches.
  raw.pragma('temp_store = MEMORY');
  const statements = withStatementCache(raw);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: statements }),
    plugins: [new StableSqlitePlans()],
  });
  // Fixed reads run on their prepared statement at once, unless a transaction holds the
  // connection: then they wait their turn through the builder like every other query.
  const reads = new Map<string, { statement: Sqlite.Statement<unknown[], unknown[]>; row: RowMaker }>();
  readDirectly(db, 'sqlite', {
    rows(text, parameters) {
      if (raw.inTransaction) return undefined;
      let read = reads.get(text);
      if (!read) {
        if (reads.size >= STATEMENT_CACHE) reads.clear();
        const statement = raw.prepare<unknown[], unknown[]>(text).raw(true);
        read = { statement, row: rowMaker(statement.columns().map((c) => c.name)) };
        reads.set(text, read);
      }
      const rows = read.statement.all(parameters as unknown[]);
      const out = new Array<Record<string, unknown>>(rows.length);
      for (let r = 0; r < rows.length; r++) out[r] = read.row(rows[r]);
      return out;
    },
  });
  commitTogether(db, sharedSqliteCommits(db, raw));
  return db;
}

interface Waiting {
  work: (s: StatementsNow) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive together (while the previous commit was syncing, say) run one after
 * another in one transaction, each inside a savepoint of its own so that one that fails takes
 * back only its own statements, and share that transaction's commit. Runs on the builder's one
 * connection, taken the way the builder takes it, so no other transaction is open meanwhile.
 */
function sharedSqliteCommits(db: Store, raw: Sqlite.Database) {
  const statements = new Map<string, Sqlite.Statement<unknown[], unknown>>();
  const now: StatementsNow = {
    db,
    run(text, parameters) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = raw.prepare<unknown[], unknown>(text);
        statements.set(text, statement);
      }
      if (statement.reader)
        return { rows: statement.all(parameters as unknown[]) as Record<string, unknown>[], changes: 0 };
      return { rows: [], changes: statement.run(parameters as unknown[]).changes };
    },
  };
  let queue: Waiting[] = [];
  let flushing = false;

  const one = raw.transaction((w: Waiting) => w.work(now));
  const all = raw.transaction((batch: Waiting[]) => {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    for (const w of batch) {
      try {
        // Nested: a savepoint, rolled back when the work throws.
        outcomes.push({ ok: true, value: one(w) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  });

  async function flush() {
    const batch = queue;
    queue = [];
    try {
      await db.connection().execute(async () => {
        let outcomes;
        try {
          outcomes = all.immediate(batch);
        } catch (error) {
          for (const w of batch) w.reject(error);
          return;
        }
        outcomes.forEach((o, i) => (o.ok ? batch[i].resolve(o.value) : batch[i].reject(o.error)));
      });
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      flushing = false;
      if (queue.length) schedule();
    }
  }
  function schedule() {
    flushing = true;
    // After the requests that came in with this one have reached their write.
    setImmediate(flush);
  }
  return {
    write<T>(work: (s: StatementsNow) => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
        if (!flushing) schedule();
      });
    },
  };
}

type RowMaker = (row: unknown[]) => Record<string, unknown>;

/**
 * Rows as the driver's objects would be (a later column of the same name wins), built here:
 * the driver makes an object a property at a time, which costs more than reading the row. Each
 * statement gets a function that writes its row as one object literal, so every row of it is
 * made in one step with one shape. The names are the statement's own columns, quoted as JSON.
 */
export function rowMaker(columns: string[]): RowMaker {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ');
  return new Function('row', `return { ${fields} };`) as RowMaker;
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
async function reachable(db: Store): Promise<boolean> {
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
