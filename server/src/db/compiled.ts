import { createHash } from 'node:crypto';
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Engine, Store } from './schema';

/**
 * The driver underneath a database, for queries whose text is fixed: SQLite's prepared
 * statements, or PostgreSQL's named ones. `undefined` means "go through the builder" (SQLite
 * while a transaction holds its one connection, so a read never sees another request's
 * uncommitted rows).
 */
export interface DirectReads {
  rows(sql: string, parameters: readonly unknown[]): Promise<unknown[]> | unknown[] | undefined;
}

const directs = new WeakMap<Store, DirectReads>();
const shared = new WeakMap<Store, SharedCommits>();
// By the builder's adapter, which a database's transactions share with it.
const engines = new WeakMap<object, Engine>();

/**
 * Lets the compiled reads of `db` (not of its transactions) go to the driver straight away,
 * and tells queries built for `db` or its transactions which engine they are for.
 */
export function readDirectly(db: Store, engine: Engine, direct: DirectReads) {
  directs.set(db, direct);
  engines.set(db.getExecutor().adapter, engine);
}

/** Statements run at once on the connection of a write that `SharedCommits` holds. */
export interface StatementsNow {
  /** The database the statements are compiled for. */
  db: Store;
  /** Runs one statement: the rows it answers (a read, or RETURNING) and the rows it changed. */
  run(sql: string, parameters: readonly unknown[]): { rows: Record<string, unknown>[]; changes: number };
}

/**
 * Writes whose statements run one after another without waiting (SQLite's driver answers at
 * once), each all or nothing, several of them sharing one commit: a commit that is synced to
 * disk costs far more than the statements before it. `work` runs its statements at once and
 * returns without waiting for anything (others' writes run right after it, in the same
 * transaction). Each write's promise settles once the commit that holds it is done.
 */
export interface SharedCommits {
  write<T>(work: (s: StatementsNow) => T): Promise<T>;
}

/** Lets writes of `db` share their commits (SQLite). */
export function commitTogether(db: Store, commits: SharedCommits) {
  shared.set(db, commits);
}

/** The shared commits of `db`, when its engine has them and `db` is not a transaction. */
export const sharedCommits = (db: Store): SharedCommits | undefined => shared.get(db);

/**
 * Runs a statement of fixed text straight on the driver, outside any transaction (PostgreSQL's
 * named statements, one round trip); `undefined` when the database has no such way.
 */
export async function runDirectly<R>(db: Store, sql: string, parameters: readonly unknown[]): Promise<R[] | undefined> {
  if (db.isTransaction || engineOf(db) !== 'postgres') return undefined;
  const direct = directs.get(db)?.rows(sql, parameters);
  return direct === undefined ? undefined : ((await direct) as R[]);
}

/** The engine of a database opened here, or of one of its transactions. */
export function engineOf(db: Store): Engine {
  const engine = engines.get(db.getExecutor().adapter);
  if (!engine) throw new Error('a database opened elsewhere');
  return engine;
}

interface Compiled {
  sql: string;
  slots: ({ arg: number } | { value: unknown })[];
}

const mark = (i: number) => `\u0000arg${i}\u0000`;

/** Builds and compiles `build` once per engine; each call fills in its arguments. */
function compiler<A extends unknown[], R>(build: (db: Store, ...args: A) => Compilable<R>, arity: number) {
  const byEngine = new Map<Engine, Compiled>();

  return function compiled(db: Store, args: A): { sql: string; parameters: unknown[] } {
    const key = engineOf(db);
    let c = byEngine.get(key);
    if (!c) {
      const marks = Array.from({ length: arity }, (_, i) => mark(i));
      const query = build(db, ...(marks as unknown as A)).compile();
      c = {
        sql: query.sql,
        slots: query.parameters.map((p) => {
          const arg = typeof p === 'string' ? marks.indexOf(p) : -1;
          return arg >= 0 ? { arg } : { value: p };
        }),
      };
      byEngine.set(key, c);
    }
    return { sql: c.sql, parameters: c.slots.map((s) => ('arg' in s ? args[s.arg] : s.value)) };
  };
}

/**
 * A read whose query is built and compiled once per engine instead of on every call: `build`
 * gets stand-ins for its arguments, and each call puts the real values in their places. The
 * query must take its arguments as plain values (no lists whose length varies); `arity` counts
 * them where `build` takes them as a rest parameter.
 */
export function compiledRead<A extends unknown[], R>(
  build: (db: Store, ...args: A) => Compilable<R>,
  arity = build.length - 1,
) {
  const compiled = compiler(build, arity);

  async function rows(db: Store, args: A): Promise<R[]> {
    const { sql, parameters } = compiled(db, args);
    const direct = directs.get(db)?.rows(sql, parameters);
    if (direct !== undefined) return (await direct) as R[];
    return (await db.executeQuery<R>(CompiledQuery.raw(sql, parameters))).rows;
  }

  return {
    all: (db: Store, ...args: A) => rows(db, args),
    first: async (db: Store, ...args: A): Promise<R | undefined> => (await rows(db, args))[0],
  };
}

/**
 * Any statement (a write, or a read inside a transaction), built and compiled once per engine
 * and run through the builder's connection handling. Answers the driver's result: its rows,
 * and for writes the number of rows touched.
 */
export function compiledStatement<A extends unknown[], R>(
  build: (db: Store, ...args: A) => Compilable<R>,
  arity = build.length - 1,
) {
  const compiled = compiler(build, arity);
  return {
    run(db: Store, ...args: A): Promise<QueryResult<R>> {
      const { sql, parameters } = compiled(db, args);
      return db.executeQuery<R>(CompiledQuery.raw(sql, parameters));
    },
    /**
     * Runs the statement straight on the driver, in one round trip and outside any transaction,
     * where the database has such a way (PostgreSQL): its rows; else `undefined`, nothing run.
     */
    direct(db: Store, ...args: A): Promise<R[] | undefined> {
      const { sql, parameters } = compiled(db, args);
      return runDirectly<R>(db, sql, parameters);
    },
    /** Runs the statement at once inside a shared-commit write: its rows and changed-row count. */
    now(s: StatementsNow, ...args: A): { rows: R[]; changes: number } {
      const { sql, parameters } = compiled(s.db, args);
      return s.run(sql, parameters) as { rows: R[]; changes: number };
    },
  };
}

/** A name for a PostgreSQL prepared statement of this text. */
export const statementName = (sql: string) => `q_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
