import { randomInt } from 'node:crypto';
import type { SelectQueryBuilder } from 'kysely';
import { atomically, touched } from '../db/database';
import type { Schema, Store } from '../db/schema';
import { compiledRead } from '../db/compiled';

/**
 * The life of an order. order_status codes (the orders page's tabs name them):
 *   0 待付款 unpaid → 1 待发货 paid, 3 已取消 cancelled by the user, 5 已过期 not paid in time;
 *   1 待发货 → 4 待收货 shipped (the warehouse or the operator, with a tracking number);
 *   4 待收货 → 2 已完成 when the user confirms receipt.
 * An after-sale request runs beside it on a paid order: after_status 0 none → 1 申请中 →
 * 2 已同意 or 3 已拒绝, decided by the operator; an order under after-sale is not shipped.
 * Every move is one conditional update, so two racing moves meet in it and only one applies,
 * and the winner writes the move's trace event in the same transaction.
 */
export const ORDER_STATUS = { unpaid: 0, paid: 1, done: 2, cancelled: 3, shipped: 4, expired: 5 } as const;
const AFTER_STATUS = { none: 0, pending: 1, agreed: 2, refused: 3 } as const;

const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '已完成',
  3: '已取消',
  4: '待收货',
  5: '已过期',
};
const AFTER_TEXT: Record<number, string> = { 1: '售后申请中', 2: '售后已同意', 3: '售后已拒绝' };

const CARRIER = '圆通快递';

export type Move =
  'pay' | 'cancel' | 'expire' | 'ship' | 'receive' | 'applyAfterSale' | 'agreeAfterSale' | 'refuseAfterSale';

const { unpaid, shipped, done, cancelled, paid, expired } = ORDER_STATUS;
const { none, pending, agreed, refused } = AFTER_STATUS;

/** Which states a move leaves and where it goes; after-sale moves change after_status only. */
const RULES: Record<Move, { from: number[]; to: number; after?: { from: number[]; to: number }; action: string }> = {
  pay: { from: [unpaid], to: paid, action: '支付' },
  cancel: { from: [unpaid], to: cancelled, action: '取消订单' },
  expire: { from: [unpaid], to: expired, action: '关闭订单' },
  ship: { from: [paid], to: shipped, action: '发货' },
  receive: { from: [shipped], to: done, action: '确认收货' },
  applyAfterSale: { from: [paid, shipped, done], to: -1, after: { from: [none], to: pending }, action: '申请售后' },
  agreeAfterSale: { from: [paid, shipped, done], to: -1, after: { from: [pending], to: agreed }, action: '同意售后' },
  refuseAfterSale: { from: [paid, shipped, done], to: -1, after: { from: [pending], to: refused }, action: '拒绝售后' },
};

export interface MoveOptions {
  /** Only this user's order moves (the user's own requests); the operator and the warehouse leave it out. */
  uid?: string;
  now?: number;
  /** When the move counts as done, for the trace (an expiry noticed late happened at its deadline). */
  at?: number;
  trackingNo?: string;
  reason?: string;
  note?: string;
}

export type MoveResult =
  | { outcome: 'moved' | 'already'; status: number; after: number }
  | { outcome: 'refused'; status: number; after: number; message: string }
  | { outcome: 'missing' };

const newTrackingNo = () =>
  `YT${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`;

function eventNote(move: Move, o: MoveOptions & { trackingNo?: string }): string {
  switch (move) {
    case 'pay':
      return '支付成功，等待商家发货';
    case 'cancel':
      return '订单已取消';
    case 'expire':
      return '超时未支付，订单已关闭';
    case 'ship':
      return `商品已发货，${CARRIER} 运单号 ${o.trackingNo ?? ''}`;
    case 'receive':
      return '已确认收货，交易完成';
    case 'applyAfterSale':
      return `已申请售后：${o.reason ?? ''}${o.note ? `（${o.note}）` : ''}`;
    case 'agreeAfterSale':
      return '商家已同意售后申请';
    case 'refuseAfterSale':
      return '商家已拒绝售后申请';
  }
}

/** Writes one trace event of an order. */
async function addEvent(db: Store, orderId: string, kind: string, note: string, at: number): Promise<void> {
  await db.insertInto('order_events').values({ order_id: orderId, kind, note, at }).execute();
}

/**
 * Applies one move to one order, once. A move whose target the order already holds answers
 * 'already' (a repeated tap, a retried request); a move from any other state is refused with
 * what the order is now.
 */
export async function moveOrder(db: Store, id: string, move: Move, options: MoveOptions = {}): Promise<MoveResult> {
  const now = options.now ?? Date.now();
  const rule = RULES[move];
  return atomically(db, async (tx) => {
    const trackingNo = move === 'ship' ? options.trackingNo || newTrackingNo() : undefined;
    let update = tx.updateTable('orders').where('id', '=', id).where('order_status', 'in', rule.from);
    if (options.uid !== undefined) update = update.where('uid', '=', options.uid);
    if (rule.after) {
      update = update
        .set({ after_status: rule.after.to })
        .where('after_status', 'in', rule.after.from)
        .where('pay_status', '=', 1);
      if (move === 'applyAfterSale')
        update = update.set({ after_reason: options.reason ?? '', after_note: options.note ?? '' });
    } else {
      update = update.set({ order_status: rule.to });
      if (move === 'pay')
        update = update
          .set({ pay_status: 1, paid_at: now })
          .where('pay_status', '=', 0)
          .where('pay_deadline', '>', now);
      if (move === 'expire') update = update.where('pay_deadline', '<=', now);
      if (move === 'ship') {
        update = update
          .set({ tracking_no: trackingNo!, carrier: CARRIER })
          .where('after_status', 'not in', [pending, agreed]);
      }
    }
    const changed = await update.executeTakeFirst();
    if (touched(changed) > 0) {
      await addEvent(tx, id, move, eventNote(move, { ...options, trackingNo }), options.at ?? now);
      const row = await tx
        .selectFrom('orders')
        .select(['order_status', 'after_status'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { outcome: 'moved', status: row.order_status, after: row.after_status };
    }
    let read = tx.selectFrom('orders').select(['order_status', 'after_status', 'pay_deadline']).where('id', '=', id);
    if (options.uid !== undefined) read = read.where('uid', '=', options.uid);
    const row = await read.executeTakeFirst();
    if (!row) return { outcome: 'missing' };
    const state = { status: row.order_status, after: row.after_status };
    if (rule.after ? row.after_status === rule.after.to : row.order_status === rule.to)
      return { outcome: 'already', ...state };
    return { outcome: 'refused', ...state, message: refusal(move, row, now) };
  });
}

function refusal(
  move: Move,
  row: { order_status: number; after_status: number; pay_deadline: number },
  now: number,
): string {
  const rule = RULES[move];
  if (row.order_status === unpaid && move === 'pay' && row.pay_deadline <= now) return '订单已超时关闭，请重新下单';
  if (row.order_status === unpaid && move === 'expire') return '订单尚未到支付期限';
  if (rule.after && rule.from.includes(row.order_status)) {
    if (row.after_status === none) return '该订单没有售后申请';
    return `该订单${AFTER_TEXT[row.after_status] ?? ''}，无法${rule.action}`;
  }
  if (move === 'ship' && row.order_status === paid) return '该订单售后处理中，暂不发货';
  return `订单${STATUS_TEXT[row.order_status] ?? ''}，无法${rule.action}`;
}

/**
 * The one entry point that marks an order paid, for every way a payment is confirmed (the
 * payment route, a provider's notification). An unpaid order past its deadline expires first.
 */
export async function markPaid(
  db: Store,
  id: string,
  options: { uid?: string; now?: number } = {},
): Promise<MoveResult> {
  const now = options.now ?? Date.now();
  const result = await moveOrder(db, id, 'pay', options);
  if (result.outcome === 'refused' && result.status === unpaid) {
    await settleDue(db, { fulfilmentDelayMs: null }, { id }, now);
  }
  return result;
}

export interface SettleRules {
  fulfilmentDelayMs: number | null;
}

const SETTLE_BATCH = 200;

/**
 * Moves that are due by the clock: unpaid orders past their deadline expire, and paid orders
 * whose fulfilment delay has passed are shipped by the simulated warehouse. Run before an
 * order is shown or moved, and by the periodic sweep, so that any instance sees the same.
 */
export async function settleDue(
  db: Store,
  rules: SettleRules,
  scope: { uid?: string; id?: string } = {},
  now = Date.now(),
): Promise<number> {
  // Most reads find nothing due: one compiled look settles that.
  if (!(await anythingDue(db, rules, scope, now))) return 0;
  let moved = 0;
  // The orders of this scope only: one user's, or one order.
  const within = <Q extends SelectQueryBuilder<Schema, 'orders', object>>(query: Q): Q => {
    let q = query;
    if (scope.uid !== undefined) q = q.where('uid', '=', scope.uid) as Q;
    if (scope.id !== undefined) q = q.where('id', '=', scope.id) as Q;
    return q;
  };
  const overdue = within(
    db
      .selectFrom('orders')
      .select(['id', 'pay_deadline'])
      .where('order_status', '=', unpaid)
      .where('pay_deadline', '<=', now),
  );
  for (const o of await overdue.limit(SETTLE_BATCH).execute()) {
    if ((await moveOrder(db, o.id, 'expire', { now, at: o.pay_deadline })).outcome === 'moved') moved += 1;
  }
  if (rules.fulfilmentDelayMs === null) return moved;
  const delay = rules.fulfilmentDelayMs;
  const due = within(
    db
      .selectFrom('orders')
      .select(['id', 'paid_at'])
      .where('order_status', '=', paid)
      .where('paid_at', '<=', now - delay)
      .where('after_status', 'not in', [pending, agreed]),
  );
  for (const o of await due.limit(SETTLE_BATCH).execute()) {
    const at = Math.min(now, (o.paid_at ?? now) + delay);
    if ((await moveOrder(db, o.id, 'ship', { now, at })).outcome === 'moved') moved += 1;
  }
  return moved;
}

export type Scope = { uid?: string; id?: string };

/**
 * Whether any order of the scope is due a move by the clock: the two conditions settleDue acts
 * on, in one query (a reader may ask it within its own, as an exists).
 */
export function dueCheck(scope: Scope, shipping: boolean) {
  return (db: Store, ...a: unknown[]) => {
    let at = 0;
    const next = () => a[at++] as never;
    let q = db.selectFrom('orders').select('id');
    if (scope.uid !== undefined) q = q.where('uid', '=', next());
    if (scope.id !== undefined) q = q.where('id', '=', next());
    const now = next();
    const delayed = shipping ? next() : undefined;
    return q
      .where((eb) =>
        eb.or([
          eb.and([eb('order_status', '=', unpaid), eb('pay_deadline', '<=', now)]),
          ...(shipping
            ? [
                eb.and([
                  eb('order_status', '=', paid),
                  eb('paid_at', '<=', delayed!),
                  eb('after_status', 'not in', [pending, agreed]),
                ]),
              ]
            : []),
        ]),
      )
      .limit(1);
  };
}

const dueChecks = new Map<string, ReturnType<typeof compiledRead<unknown[], { id: string }>>>();

/** The arguments of `dueCheck(scope, shipping)`, in its order. */
export function dueArguments(rules: SettleRules, scope: Scope, now: number): unknown[] {
  const args: unknown[] = [];
  if (scope.uid !== undefined) args.push(scope.uid);
  if (scope.id !== undefined) args.push(scope.id);
  args.push(now);
  if (rules.fulfilmentDelayMs !== null) args.push(now - rules.fulfilmentDelayMs);
  return args;
}

async function anythingDue(db: Store, rules: SettleRules, scope: Scope, now: number): Promise<boolean> {
  const shipping = rules.fulfilmentDelayMs !== null;
  const key = `${scope.uid !== undefined}|${scope.id !== undefined}|${shipping}`;
  let check = dueChecks.get(key);
  const args = dueArguments(rules, scope, now);
  if (!check) {
    check = compiledRead<unknown[], { id: string }>(dueCheck(scope, shipping), args.length);
    dueChecks.set(key, check);
  }
  return (await check.first(db, ...args)) !== undefined;
}

const traceOf = compiledRead((db: Store, orderId: string) =>
  db
    .selectFrom('order_events')
    .select(['order_id', 'kind', 'note', 'at'])
    .where('order_id', '=', orderId)
    .orderBy('id'),
);

/** An order's trace in the order the steps were made, as the detail reply carries it. */
export async function orderTrace(db: Store, orderIds: string[]) {
  if (orderIds.length === 0) return new Map<string, { kind: string; text: string; time: number }[]>();
  // The detail asks for one order's: that query is compiled once.
  const rows =
    orderIds.length === 1
      ? await traceOf.all(db, orderIds[0])
      : await db
          .selectFrom('order_events')
          .select(['order_id', 'kind', 'note', 'at'])
          .where('order_id', 'in', orderIds)
          .orderBy('order_id')
          .orderBy('id')
          .execute();
  const out = new Map<string, { kind: string; text: string; time: number }[]>();
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    list.push({ kind: r.kind, text: r.note, time: Number(r.at) });
    out.set(r.order_id, list);
  }
  return out;
}
