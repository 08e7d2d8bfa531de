import { randomBytes } from 'node:crypto';
import { atomically, touched } from '../db/database';
import type { Store, TileRow } from '../db/schema';
import { tokenHash } from '../accounts/secrets';
import { creditReward } from './earnings';

/** A ticket not redeemed within this time is void (and swept away). */
export const TICKET_LIFETIME_MS = 60 * 60_000;

/** Hands out a one-time ticket for one user and task; only its hash is kept. */
export async function issueTicket(db: Store, uid: string, tileId: number, now = Date.now()): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  await db.insertInto('reward_tickets').values({ ticket_hash: tokenHash(ticket), uid, tile_id: tileId, created_at: now, used_at: null }).execute();
  return ticket;
}

export type Redeemed =
  | { ok: true; todayCount: number }
  | { ok: false; reason: 'unknown' | 'used' | 'too young' | 'expired' | 'used up' };

export interface RewardRules { minWatchMs: number; dailyLimit: number }

/**
 * Credits the task's reward for a ticket of this user and task that is unused and at least
 * the minimum watch time old. Marking the ticket used and crediting happen in one
 * transaction: of two redemptions of one ticket through any instances, one marks it and the
 * other finds it used; a credit refused by the daily count leaves the ticket as it was.
 */
export async function redeemTicket(db: Store, uid: string, tile: TileRow, ticket: string, rules: RewardRules, now = Date.now()): Promise<Redeemed> {
  const hash = tokenHash(ticket);
  const row = await db.selectFrom('reward_tickets').selectAll().where('ticket_hash', '=', hash).executeTakeFirst();
  if (!row || row.uid !== uid || row.tile_id !== tile.id) return { ok: false, reason: 'unknown' };
  if (row.used_at !== null) return { ok: false, reason: 'used' };
  if (now - row.created_at < rules.minWatchMs) return { ok: false, reason: 'too young' };
  if (now - row.created_at > TICKET_LIFETIME_MS) return { ok: false, reason: 'expired' };
  return atomically(db, async (tx): Promise<Redeemed> => {
    const marked = await tx.updateTable('reward_tickets').set({ used_at: now })
      .where('ticket_hash', '=', hash).where('used_at', 'is', null)
      .executeTakeFirst();
    if (touched(marked) === 0) return { ok: false, reason: 'used' };
    const todayCount = await creditReward(tx, uid, tile, rules.dailyLimit, now);
    if (todayCount === undefined) throw new UsedUp();
    return { ok: true, todayCount };
  }).catch((err: unknown) => {
    if (err instanceof UsedUp) return { ok: false, reason: 'used up' };
    throw err;
  });
}

class UsedUp extends Error {}
