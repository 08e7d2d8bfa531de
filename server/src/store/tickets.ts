import { randomBytes } from 'node:crypto';
import { atomically, touched } from '../db/database';
import type { Store } from '../db/schema';
import { tokenHash } from '../accounts/secrets';
import { creditReward, tileById } from './earnings';
import { lockUser } from './locks';

/** A ticket not confirmed by the ad network within this time is void (and swept away). */
export const TICKET_LIFETIME_MS = 60 * 60_000;

/**
 * Hands out a one-time ticket for one user and task; only its hash is kept. The ticket rides
 * with the rewarded-video request as its custom data, and the ad network's callback brings it
 * back: it names whose reward and which task the callback confirms.
 */
export async function issueTicket(db: Store, uid: string, tileId: number, now = Date.now()): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  await db
    .insertInto('reward_tickets')
    .values({ ticket_hash: tokenHash(ticket), uid, tile_id: tileId, created_at: now, used_at: null, outcome: null })
    .execute();
  return ticket;
}

export type CallbackRefusal = 'unknown' | 'another user' | 'used' | 'expired' | 'used up';
export type Credited = { ok: true; repeat: boolean } | { ok: false; reason: CallbackRefusal };

export interface ConfirmedView {
  transId: string;
  uid: string;
  ticket: string;
}

class Refused extends Error {
  constructor(readonly reason: CallbackRefusal) {
    super(reason);
  }
}

/**
 * Credits the reward an ad network's verified callback confirms: the ticket must be this
 * user's, unused and live, and the task within its count. The transaction id, the ticket's
 * use and the credit are written in one transaction, so a transaction id credits once and a
 * ticket once, however many instances its callbacks reach together; a repeated transaction
 * id answers as done and changes nothing. A refusal is noted on the ticket for the task page.
 */
export async function creditByCallback(
  db: Store,
  view: ConfirmedView,
  dailyLimit: number,
  now = Date.now(),
): Promise<Credited> {
  const hash = tokenHash(view.ticket);
  const seenBefore = async (): Promise<Credited | undefined> => {
    const seen = await db
      .selectFrom('reward_callbacks')
      .select(['uid'])
      .where('trans_id', '=', view.transId)
      .executeTakeFirst();
    if (seen) return seen.uid === view.uid ? { ok: true, repeat: true } : { ok: false, reason: 'another user' };
    return undefined;
  };
  const earlier = await seenBefore();
  if (earlier) return earlier;
  const row = await db.selectFrom('reward_tickets').selectAll().where('ticket_hash', '=', hash).executeTakeFirst();
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.uid !== view.uid) return { ok: false, reason: 'another user' };
  const tile = await tileById(db, row.tile_id);
  if (!tile) return { ok: false, reason: 'unknown' };
  let reason: CallbackRefusal | undefined;
  if (row.used_at !== null) {
    // A copy of this very callback may have used the ticket since the look above: then this
    // one is a repeat, not a second claim.
    const meanwhile = await seenBefore();
    if (meanwhile) return meanwhile;
    reason = 'used';
  } else if (now - row.created_at > TICKET_LIFETIME_MS) reason = 'expired';
  if (!reason) {
    try {
      const repeat = await atomically(db, async (tx) => {
        await lockUser(tx, view.uid);
        const claimed = await tx
          .insertInto('reward_callbacks')
          .values({ trans_id: view.transId, uid: view.uid, tile_id: row.tile_id, created_at: now })
          .onConflict((oc) => oc.column('trans_id').doNothing())
          .returning('trans_id')
          .executeTakeFirst();
        if (!claimed) return true;
        const marked = await tx
          .updateTable('reward_tickets')
          .set({ used_at: now })
          .where('ticket_hash', '=', hash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (touched(marked) === 0) throw new Refused('used');
        if ((await creditReward(tx, view.uid, tile, dailyLimit, now)) === undefined) throw new Refused('used up');
        return false;
      });
      return { ok: true, repeat };
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      reason = err.reason;
    }
  }
  if (reason !== 'used')
    await db
      .updateTable('reward_tickets')
      .set({ outcome: reason })
      .where('ticket_hash', '=', hash)
      .where('used_at', 'is', null)
      .execute();
  return { ok: false, reason };
}

export type TicketState = { state: 'credited' | 'pending' | 'unknown' } | { state: 'refused'; reason: string };

/** What became of a ticket of this user and task: what the task page asks after the video. */
export async function ticketState(
  db: Store,
  uid: string,
  tileId: number,
  ticket: string,
  now = Date.now(),
): Promise<TicketState> {
  const row = await db
    .selectFrom('reward_tickets')
    .selectAll()
    .where('ticket_hash', '=', tokenHash(ticket))
    .executeTakeFirst();
  if (!row || row.uid !== uid || row.tile_id !== tileId) return { state: 'unknown' };
  if (row.used_at !== null) return { state: 'credited' };
  if (row.outcome) return { state: 'refused', reason: row.outcome };
  if (now - row.created_at > TICKET_LIFETIME_MS) return { state: 'refused', reason: 'expired' };
  return { state: 'pending' };
}
