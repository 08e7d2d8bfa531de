import { sql } from 'kysely';
import type { Engine, Store } from '../db/schema';
import { compiledStatement } from '../db/compiled';

const touchUser = compiledStatement((tx: Store, uid: string) =>
  tx
    .updateTable('users')
    .set((eb) => ({ gold: eb.ref('gold') }))
    .where('id', '=', uid),
);

/**
 * Takes the user's row for the rest of the transaction. PostgreSQL holds the row lock until
 * commit, so a second transaction of the same user waits here and then reads what the first
 * wrote; SQLite runs one writing transaction at a time anyway.
 */
export async function lockUser(tx: Store, uid: string): Promise<void> {
  await touchUser.run(tx, uid);
}

// Any fixed number: the first half of the advisory locks that `lockKey` takes.
const KEY_LOCKS = 7_204_312;

/**
 * Takes a lock named by `key` (a phone number, a sign-in subject) for the rest of the
 * transaction, so that checks and writes about one subject run one at a time across every
 * instance. SQLite runs one writing transaction at a time anyway.
 */
export async function lockKey(tx: Store, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(${KEY_LOCKS}, hashtext(${key}))`.execute(tx);
}
