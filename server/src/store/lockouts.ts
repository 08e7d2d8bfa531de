import { atomically } from '../db/database';
import type { Engine, LockScope, Store } from '../db/schema';
import { lockKey } from './locks';

/** Password sign-in: this many failures of one account, or from one address, within the window lock it. */
export const LOCKOUT = { failures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const;

export interface LockSubject {
  scope: LockScope;
  subject: string;
}

/** Whether any of the subjects is locked out at `now`. */
export async function isLockedOut(db: Store, subjects: LockSubject[], now = Date.now()): Promise<boolean> {
  const locked = await db
    .selectFrom('lockouts')
    .select('scope')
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
async function recordFailure(
  db: Store,
  subjects: LockSubject[],
  thresholds: LockThresholds,
  now = Date.now(),
): Promise<boolean> {
  await db
    .insertInto('login_failures')
    .values(subjects.map((s) => ({ ...s, created_at: now })))
    .execute();
  let locked = false;
  for (const s of subjects) {
    const { n } = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', s.scope)
      .where('subject', '=', s.subject)
      .where('created_at', '>', now - LOCKOUT.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(n) < thresholds[s.scope]) continue;
    locked = true;
    await db
      .insertInto('lockouts')
      .values({ ...s, locked_until: now + LOCKOUT.lockMs })
      .onConflict((oc) => oc.columns(['scope', 'subject']).doUpdateSet({ locked_until: now + LOCKOUT.lockMs }))
      .execute();
    // A lock starts a fresh count: after it ends, five more failures are needed for the next.
    await db.deleteFrom('login_failures').where('scope', '=', s.scope).where('subject', '=', s.subject).execute();
  }
  return locked;
}

/** A correct password forgets the account's failures (not the address's). */
async function forgetFailures(db: Store, subject: LockSubject): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('scope', '=', subject.scope)
    .where('subject', '=', subject.subject)
    .execute();
}

export type AttemptOutcome = 'signed in' | 'wrong' | 'locked';

/**
 * Settles a password attempt once its hash is done, with the subjects taken one attempt at a
 * time: a subject locked meanwhile (by attempts that were hashed at the same moment) refuses it
 * whatever the password; a right one forgets the account's failures; a wrong one counts. So
 * concurrent guesses get the five a window allows and no more, and a right password sent among
 * them gets nothing once they have locked the account.
 */
export function settleAttempt(
  db: Store,
  engine: Engine,
  subjects: LockSubject[],
  thresholds: LockThresholds,
  matched: boolean,
  now = Date.now(),
): Promise<AttemptOutcome> {
  return atomically(db, async (tx) => {
    // Always in one order, so two attempts that share a subject never wait for each other in a circle.
    for (const key of subjects.map((s) => `sign-in:${s.scope}:${s.subject}`).sort()) await lockKey(tx, engine, key);
    if (await isLockedOut(tx, subjects, now)) return 'locked';
    if (matched) {
      for (const s of subjects.filter((x) => x.scope === 'account')) await forgetFailures(tx, s);
      return 'signed in';
    }
    return (await recordFailure(tx, subjects, thresholds, now)) ? 'locked' : 'wrong';
  });
}
