import type { Store } from '../db/schema';

/**
 * Takes the user's row for the rest of the transaction. PostgreSQL holds the row lock until
 * commit, so a second transaction of the same user waits here and then reads what the first
 * wrote; SQLite runs one writing transaction at a time anyway.
 */
export async function lockUser(tx: Store, uid: string): Promise<void> {
  await tx.updateTable('users').set((eb) => ({ gold: eb.ref('gold') })).where('id', '=', uid).execute();
}
