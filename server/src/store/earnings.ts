import type { Store, TileRow } from '../db/schema';
import { lockUser } from './locks';
import { atomically } from '../db/database';

export type { TileRow } from '../db/schema';

export function tilesOfKind(db: Store, kind: TileRow['kind']) {
  return db.selectFrom('tiles').selectAll().where('kind', '=', kind).orderBy('sort_id').execute();
}

export function tileById(db: Store, id: number) {
  return db.selectFrom('tiles').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The banners of one position, each with its cards. */
export async function bannersWithCards(db: Store, position: number) {
  const banners = await db
    .selectFrom('banners')
    .select(['id', 'banner_title'])
    .where('position', '=', position)
    .orderBy('sort')
    .execute();
  if (banners.length === 0) return [];
  const cards = await db
    .selectFrom('tiles')
    .selectAll()
    .where('kind', '=', 'card')
    .where(
      'banner_id',
      'in',
      banners.map((b) => b.id),
    )
    .orderBy('sort_id')
    .execute();
  return banners.map((b) => ({ ...b, cards: cards.filter((c) => c.banner_id === b.id) }));
}

export function balanceOf(db: Store, uid: string) {
  return db.selectFrom('users').select(['points', 'money_cents']).where('id', '=', uid).executeTakeFirstOrThrow();
}

export function rewardRecords(db: Store, uid: string, limit = 50) {
  return db
    .selectFrom('rewards as r')
    .innerJoin('tiles as t', 't.id', 'r.tile_id')
    .select(['r.points', 'r.money_cents', 'r.created_at', 't.title'])
    .where('r.uid', '=', uid)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

const startOfDay = (now: number) => new Date(now).setHours(0, 0, 0, 0);

async function rewardsToday(db: Store, uid: string, tileId: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('rewards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('tile_id', '=', tileId)
    .where('created_at', '>=', startOfDay(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function rewardsEver(db: Store, uid: string, tileId: number): Promise<number> {
  const row = await db
    .selectFrom('rewards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('tile_id', '=', tileId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How often the task was paid in its window (today, or ever for a one-time task), and the most it may be. */
export async function rewardCount(
  db: Store,
  uid: string,
  tile: Pick<TileRow, 'id' | 'once'>,
  dailyLimit: number,
  now = Date.now(),
) {
  const done = tile.once ? await rewardsEver(db, uid, tile.id) : await rewardsToday(db, uid, tile.id, now);
  return { done, limit: tile.once ? 1 : dailyLimit };
}

/**
 * Credits a task's reward unless the user already has `dailyLimit` of them today (a one-time
 * task: one ever). The credit
 * takes the user's row first: a second credit of the same user waits for the first and then
 * counts it, so no burst through any number of instances pays more than the daily count.
 * Answers today's count after the credit, or undefined when the count was used up.
 */
export function creditReward(
  db: Store,
  uid: string,
  tile: TileRow,
  dailyLimit: number,
  now = Date.now(),
): Promise<number | undefined> {
  return atomically(db, async (tx) => {
    await lockUser(tx, uid);
    const { done, limit } = await rewardCount(tx, uid, tile, dailyLimit, now);
    if (done >= limit) return undefined;
    await tx
      .insertInto('rewards')
      .values({ uid, tile_id: tile.id, points: tile.points, money_cents: tile.money_cents, created_at: now })
      .execute();
    await tx
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '+', tile.points), money_cents: eb('money_cents', '+', tile.money_cents) }))
      .where('id', '=', uid)
      .execute();
    return done + 1;
  });
}
