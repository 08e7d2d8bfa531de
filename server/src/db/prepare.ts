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
export async function prepareDatabase(database: Database, schema: string | undefined, fill: (tx: Store) => Promise<void>) {
  const { db, engine } = database;
  await db.transaction().execute(async (tx) => {
    if (engine === 'postgres') {
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(${schema ?? 'public'}))`.execute(tx);
      if (schema !== undefined) await tx.schema.createSchema(schema).ifNotExists().execute();
    }
    await tx.schema.createTable('schema_migrations').ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const applied = new Set((await tx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version));
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      await m.up(tx, engine);
      await tx.insertInto('schema_migrations').values({ version: m.version, applied_at: Date.now() }).execute();
    }
    await fill(tx);
  });
}
