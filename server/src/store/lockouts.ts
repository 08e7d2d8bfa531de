import type { LockScope, Store } from '../db/schema';

/** Password sign-in: this many failures of one account, or from one address, within the window lock it. */
export const LOCKOUT = { failures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const;

export interface LockSubject { scope: LockScope; subject: string }

/** Whether any of the subjects is locked out at `now`. */
export async function isLockedOut(db: Store, subjects: LockSubject[], now = Date.now()): Promise<boolean> {
  const locked = await db.selectFrom('lockouts').select('scope')
    .where((eb) => eb.or(subjects.map((s) => eb.and([eb('scope', '=', s.scope), eb('subject', '=', s.subject)]))))
    .where('locked_until', '>', now)
    .limit(1)
    .executeTakeFirst();
  return locked !== undefined;
}

/** Failures that lock a subject, per scope. */
export type LockThresholds = Record<LockScope, number>;

/**
 * Counts one failure against each subject; a subject that reaches its scope's threshold within
 * the window is locked for `LOCKOUT.lockMs`. Answers whether this failure locked any of them.
 */
export async function recordFailure(db: Store, subjects: LockSubject[], thresholds: LockThresholds, now = Date.now()): Promise<boolean> {
  await db.insertInto('login_failures').values(subjects.map((s) => ({ ...s, created_at: now }))).execute();
  let locked = false;
  for (const s of subjects) {
    const { n } = await db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', s.scope).where('subject', '=', s.subject).where('created_at', '>', now - LOCKOUT.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(n) < thresholds[s.scope]) continue;
    locked = true;
    await db.insertInto('lockouts').values({ ...s, locked_until: now + LOCKOUT.lockMs })
      .onConflict((oc) => oc.columns(['scope', 'subject']).doUpdateSet({ locked_until: now + LOCKOUT.lockMs }))
      .execute();
    // A lock starts a fresh count: after it ends, five more failures are needed for the next.
    await db.deleteFrom('login_failures').where('scope', '=', s.scope).where('subject', '=', s.subject).execute();
  }
  return locked;
}

/** A correct password forgets the account's failures (not the address's). */
export async function forgetFailures(db: Store, subject: LockSubject): Promise<void> {
  await db.deleteFrom('login_failures').where('scope', '=', subject.scope).where('subject', '=', subject.subject).execute();
}
