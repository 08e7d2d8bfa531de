import { touched } from '../db/database';
import type { Store } from '../db/schema';
import { LOCKOUT } from './lockouts';
import { TICKET_LIFETIME_MS } from './tickets';

const DAY_MS = 24 * 60 * 60_000;
/** A used code is kept a minute, so that sending it again says it was used rather than never sent. */
const USED_CODE_KEPT_MS = 60_000;

export interface SweepRules {
  orderReplayWindowMs: number;
  /** The per-phone code caps, whose longest window says how long a sent code is counted. */
  limits?: { codePhoneHour: { windowMs: number }; codePhoneDay: { windowMs: number } };
}

/**
 * Deletes rows that no longer decide anything: expired and used codes, sends past the code
 * caps' windows, old password failures and ended lockouts, order replies past the replay
 * window, counters of past days, and void reward tickets. Any instance may run it at any time; answers how many rows went.
 */
export async function sweep(db: Store, rules: SweepRules, now = Date.now()): Promise<number> {
  const sendsCountedMs = Math.max(
    DAY_MS,
    rules.limits?.codePhoneHour.windowMs ?? 0,
    rules.limits?.codePhoneDay.windowMs ?? 0,
  );
  const results = await Promise.all([
    db
      .deleteFrom('sms_sends')
      .where('created_at', '<=', now - sendsCountedMs)
      .executeTakeFirst(),
    db
      .deleteFrom('sms_codes')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', '<=', now - USED_CODE_KEPT_MS)]))
      .executeTakeFirst(),
    db
      .deleteFrom('login_failures')
      .where('created_at', '<=', now - LOCKOUT.windowMs)
      .executeTakeFirst(),
    db.deleteFrom('lockouts').where('locked_until', '<=', now).executeTakeFirst(),
    db
      .deleteFrom('order_requests')
      .where('created_at', '<=', now - rules.orderReplayWindowMs)
      .executeTakeFirst(),
    db
      .deleteFrom('order_serials')
      .where('created_at', '<=', now - DAY_MS)
      .executeTakeFirst(),
    db
      .deleteFrom('reward_tickets')
      .where('created_at', '<=', now - TICKET_LIFETIME_MS)
      .executeTakeFirst(),
  ]);
  return results.reduce((sum, r) => sum + touched(r), 0);
}
