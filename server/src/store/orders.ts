import { randomInt } from 'node:crypto';
import { atomically } from '../db/database';
import type { Store } from '../db/schema';
import { newId } from '../accounts/secrets';

/**
 * Order states, as the orders page's tabs name them:
 *   order_status 0 待付款 (placed, not paid), 1 待收货 (paid, on its way), 2 已完成, 3 已取消;
 *   pay_status 0 unpaid, 1 paid.
 * A new order starts at 待付款; "api/payOrder" moves it to 待收货 and marks it paid, once.
 */
export const ORDER_STATUS = { unpaid: 0, shipping: 1, done: 2, cancelled: 3 } as const;

export interface OrderLine { productId: string; title: string; price: number; pic: string; count: number; attr: string }
export interface NewOrder { uid: string; name: string; phone: string; address: string; lines: OrderLine[] }

/** Totals are whole yuan; the app writes them with one decimal. */
const priceText = (yuan: number) => yuan.toFixed(1);

export interface OrderFilter { id?: string; status?: number }

/** Orders of one user, newest first, in the app's record shape, each with its lines. */
export async function loadOrders(db: Store, uid: string, filter: OrderFilter = {}) {
  let query = db.selectFrom('orders')
    .select(['id as _id', 'uid', 'name', 'phone', 'address', 'all_price', 'order_id', 'add_time', 'pay_status', 'order_status'])
    .where('uid', '=', uid);
  if (filter.id !== undefined) query = query.where('id', '=', filter.id);
  if (filter.status !== undefined) query = query.where('order_status', '=', filter.status);
  const orders = await query.orderBy('add_time', 'desc').orderBy('id').execute();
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
  return orders.map((o) => ({ ...o, all_price: priceText(o.all_price), order_item: byOrder.get(o._id) ?? [] }));
}

export function newOrderNumber(now: number): string {
  const d = new Date(now);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}` +
    `${pad(d.getSeconds())}${pad(randomInt(0, 10000), 4)}`
  );
}

/** Writes an order and all its lines, or nothing. Answers the order's record id. */
export async function placeOrder(db: Store, order: NewOrder, now = Date.now(), status: { pay: number; order: number } = { pay: 0, order: ORDER_STATUS.unpaid }): Promise<string> {
  const id = newId();
  const total = order.lines.reduce((sum, l) => sum + l.price * l.count, 0);
  await atomically(db, async (tx) => {
    await tx.insertInto('orders').values({
      id, uid: order.uid, order_id: newOrderNumber(now), name: order.name, phone: order.phone, address: order.address,
      all_price: total, add_time: now, pay_status: status.pay, order_status: status.order,
    }).execute();
    await tx.insertInto('order_items').values(order.lines.map((l, seq) => ({
      id: newId(), order_id: id, product_title: l.title, product_id: l.productId, product_price: l.price,
      product_img: l.pic, product_count: l.count, selected_attr: l.attr, add_time: now, seq,
    }))).execute();
  });
  return id;
}

export type PayResult = 'paid' | 'missing' | 'already paid' | 'cancelled';

/**
 * Only an unpaid, uncancelled order of this user changes: two payments racing each other
 * meet in this one statement, and the loser finds the order already paid.
 */
export async function payOrder(db: Store, uid: string, id: string): Promise<PayResult> {
  const marked = await db.updateTable('orders').set({ pay_status: 1, order_status: ORDER_STATUS.shipping })
    .where('id', '=', id).where('uid', '=', uid).where('pay_status', '=', 0).where('order_status', '=', ORDER_STATUS.unpaid)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) > 0) return 'paid';
  const state = await db.selectFrom('orders').select(['pay_status', 'order_status']).where('id', '=', id).where('uid', '=', uid).executeTakeFirst();
  if (!state) return 'missing';
  if (state.order_status === ORDER_STATUS.cancelled) return 'cancelled';
  return 'already paid';
}
