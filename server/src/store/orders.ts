import { atomically } from '../db/database';
import type { Store } from '../db/schema';
import { newId } from '../accounts/secrets';
import { addEvent, ORDER_STATUS, orderTrace } from './order_states';

// The states and their moves live in ./order_states; pay_status is 0 unpaid, 1 paid.
export { ORDER_STATUS } from './order_states';

export interface OrderLine { productId: string; title: string; price: number; pic: string; count: number; attr: string }
export interface NewOrder { uid: string; name: string; phone: string; address: string; lines: OrderLine[] }

/** Totals are whole yuan; the app writes them with one decimal. */
const priceText = (yuan: number) => yuan.toFixed(1);

/** The most orders one list reply holds. */
export const ORDER_PAGE_SIZE = 20;

/** `status`: the order_status codes to list; `afterSale`: only orders with an after-sale request. */
export interface OrderFilter { id?: string; status?: number[]; afterSale?: boolean; page?: number }

/** Orders of one user, newest first, in the app's record shape, each with its lines. */
export async function loadOrders(db: Store, uid: string, filter: OrderFilter = {}) {
  let query = db.selectFrom('orders')
    .select(['id as _id', 'uid', 'name', 'phone', 'address', 'all_price', 'order_id', 'add_time', 'pay_status', 'order_status',
      'pay_deadline', 'tracking_no', 'carrier', 'after_status', 'after_reason', 'after_note'])
    .where('uid', '=', uid);
  if (filter.id !== undefined) query = query.where('id', '=', filter.id);
  if (filter.status !== undefined) query = query.where('order_status', 'in', filter.status);
  if (filter.afterSale) query = query.where('after_status', '>', 0);
  query = query.orderBy('add_time', 'desc').orderBy('id');
  if (filter.page !== undefined) query = query.limit(ORDER_PAGE_SIZE).offset((filter.page - 1) * ORDER_PAGE_SIZE);
  const orders = await query.execute();
  if (orders.length === 0) return [];
  const items = await db.selectFrom('order_items')
    .select(['id as _id', 'order_id', 'product_title', 'product_id', 'product_price', 'product_img', 'product_count', 'selected_attr', 'add_time'])
    .where('order_id', 'in', orders.map((o) => o._id))
    .orderBy('order_id').orderBy('seq')
    .execute();
  const byOrder = new Map<string, typeof items>();
  for (const item of items) {
    const list = byOrder.get(item.order_id);
    if (list) list.push(item);
    else byOrder.set(item.order_id, [item]);
  }
  // The trace goes with one order's detail, not with list pages.
  const traces = filter.id !== undefined ? await orderTrace(db, orders.map((o) => o._id)) : undefined;
  return orders.map(({ pay_deadline, tracking_no, carrier, after_status, after_reason, after_note, ...o }) => ({
    ...o, all_price: priceText(o.all_price), order_item: byOrder.get(o._id) ?? [],
    pay_deadline: Number(pay_deadline), tracking_no, carrier, after_status, after_reason, after_note,
    ...(traces && { trace: traces.get(o._id) ?? [] }),
  }));
}

/**
 * The order number: the day it was placed and a serial from the shared counter, so no two
 * orders get the same number however many instances place them at once. Twenty digits, which
 * no number of the earlier date-time-and-random form (eighteen) can equal.
 */
async function newOrderNumber(tx: Store, now: number): Promise<string> {
  const { id } = await tx.insertInto('order_serials').values({ created_at: now }).returning('id').executeTakeFirstOrThrow();
  const d = new Date(now);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(id).padStart(12, '0')}`;
}

export const DEFAULT_PAY_WINDOW_MS = 30 * 60_000;

export interface PlaceOptions {
  now?: number;
  status?: { pay: number; order: number };
  /** How long the new order may be paid (30 minutes). */
  payWindowMs?: number;
  /** The same key within `replayWindowMs` answers the order placed first instead of a new one. */
  replay?: { key: string; windowMs: number };
}

/**
 * Writes an order and all its lines, or nothing, and answers its record id. With `replay`, the
 * key is claimed in the same transaction: a repeat of the key (a double tap, a replay, the same
 * body through another instance) waits for the first and answers the first's order.
 */
export async function placeOrder(db: Store, order: NewOrder, options: PlaceOptions = {}): Promise<{ id: string; replayed: boolean }> {
  const now = options.now ?? Date.now();
  const status = options.status ?? { pay: 0, order: ORDER_STATUS.unpaid };
  const total = order.lines.reduce((sum, l) => sum + l.price * l.count, 0);
  return atomically(db, async (tx) => {
    const id = newId();
    const { replay } = options;
    if (replay) {
      const claimed = await tx.insertInto('order_requests')
        .values({ request_key: replay.key, order_ref: id, created_at: now })
        .onConflict((oc) => oc.column('request_key')
          .doUpdateSet({ order_ref: id, created_at: now })
          .where('order_requests.created_at', '<=', now - replay.windowMs))
        .returning('order_ref')
        .executeTakeFirst();
      if (!claimed) {
        const first = await tx.selectFrom('order_requests').select('order_ref').where('request_key', '=', replay.key).executeTakeFirstOrThrow();
        return { id: first.order_ref, replayed: true };
      }
    }
    await tx.insertInto('orders').values({
      id, uid: order.uid, order_id: await newOrderNumber(tx, now), name: order.name, phone: order.phone, address: order.address,
      all_price: total, add_time: now, pay_status: status.pay, order_status: status.order,
      pay_deadline: now + (options.payWindowMs ?? DEFAULT_PAY_WINDOW_MS),
    }).execute();
    await addEvent(tx, id, 'place', '订单已提交，等待付款', now);
    await tx.insertInto('order_items').values(order.lines.map((l, seq) => ({
      id: newId(), order_id: id, product_title: l.title, product_id: l.productId, product_price: l.price,
      product_img: l.pic, product_count: l.count, selected_attr: l.attr, add_time: now, seq,
    }))).execute();
    return { id, replayed: false };
  });
}
