import { sql } from 'kysely';
import type { Database } from './database';
import { MIGRATIONS } from './migrations';
import type { Store } from './schema';

// Any fixed number: instances that start together on one PostgreSQL schema take turns at this
// lock (the schema's name is its second half, so servers on other schemas do not wait).
const MIGRATION_LOCK = 7_204_311;

/**
 * Brings the schema up to date and then runs `fill` (the seed), in one transaction. On
 * PostgreSQL an advisory lock makes instances that start at the same moment wait for each
 * other, so each migration and the seed run once.
 */
export async function prepareDatabase(
  database: Database,
  schema: string | undefined,
  fill: (tx: Store) => Promise<void>,
) {
  const { db, engine } = database;
  await db.transaction().execute(async (tx) => {
    if (engine === 'postgres') {
      // Instances that start together wait here for the first one's migrations and seed,
      // longer than a request's statement may take.
      await sql`set local statement_timeout = 0`.execute(tx);
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(${schema ?? 'public'}))`.execute(tx);
      if (schema !== undefined) await tx.schema.createSchema(schema).ifNotExists().execute();
    }
    await tx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const applied = new Set(
      (await tx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version),
    );
    // A database a newer build has migrated may lack what this build reads or hold what it
    // does not know how to keep consistent: refuse to start rather than fail request by request.
    const known = new Set(MIGRATIONS.map((m) => m.version));
    const unknown = [...applied].filter((v) => !known.has(v)).sort((x, y) => x - y);
    if (unknown.length) {
      throw new UnknownMigrations(unknown, Math.max(...known));
    }
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      await m.up(tx, engine);
      await tx.insertInto('schema_migrations').values({ version: m.version, applied_at: Date.now() }).execute();
    }
    await fill(tx);
  });
}

/** The database carries migrations this build does not have: a newer build made them. */
class UnknownMigrations extends Error {
  constructor(
    readonly versions: number[],
    newestKnown: number,
  ) {
    super(
      `the database has migration version ${versions.join(', ')}, newer than this build knows (up to ${newestKnown}): run the build that made it, or a newer one`,
    );
  }
}
