import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { newOrderNumber } from '../db/seed';
import { newId } from '../accounts/secrets';
import { shopFail, shopOk } from '../envelopes';
import { ID, isPhone, object, SIGN, str } from '../validation';
import { signedFrom } from './addresses';

/**
 * Order states, as the orders page's tabs name them:
 *   order_status 0 待付款 (placed, not paid), 1 待收货 (paid, on its way), 2 已完成, 3 已取消;
 *   pay_status 0 unpaid, 1 paid.
 * "api/orderList" takes an optional "status" with one order_status code; without it (or "")
 * it lists every order, so the tabs 全部/待付款/待收货/已完成/已取消 send "", 0, 1, 2, 3.
 * A new order starts at 待付款; "api/payOrder" moves it to 待收货 and marks it paid, once.
 */
export const ORDER_STATUS = { unpaid: 0, shipping: 1, done: 2, cancelled: 3 } as const;

const MAX_LINES = 50;
const MAX_COUNT = 999;

interface OrderRow {
  _id: string; uid: string; name: string; phone: string; address: string; all_price: number;
  order_id: string; add_time: number; pay_status: number; order_status: number;
}

const ORDER_COLUMNS = 'id AS _id, uid, name, phone, address, all_price, order_id, add_time, pay_status, order_status';

/** Orders of one user, newest first, in the app's record shape. */
export function loadOrders(db: Db, uid: string, opts: { id?: string; status?: number } = {}) {
  const where = ['uid = @uid'];
  if (opts.id !== undefined) where.push('id = @id');
  if (opts.status !== undefined) where.push('order_status = @status');
  const orders = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE ${where.join(' AND ')} ORDER BY add_time DESC, id`)
    .all({ uid, ...(opts.id !== undefined && { id: opts.id }), ...(opts.status !== undefined && { status: opts.status }) }) as OrderRow[];
  const items = db.prepare(`
    SELECT id AS _id, order_id, product_title, product_id, product_price, product_img, product_count, selected_attr, add_time
    FROM order_items WHERE order_id = ? ORDER BY seq`);
  return orders.map((o) => ({ ...o, all_price: priceText(o.all_price), order_item: items.all(o._id) }));
}

/** Totals are whole yuan; the app writes them with one decimal. */
const priceText = (yuan: number) => yuan.toFixed(1);

interface CheckedLine { product: { id: string; title: string; price: number; pic: string }; count: number; attr: string }

function checkLines(db: Db, productsText: string): CheckedLine[] | string {
  let lines: unknown;
  try {
    lines = JSON.parse(productsText);
  } catch {
    return '商品信息格式错误';
  }
  if (!Array.isArray(lines)) return '商品信息格式错误';
  if (lines.length === 0) return '订单中没有商品';
  if (lines.length > MAX_LINES) return '订单商品过多';
  const find = db.prepare('SELECT id, title, price, pic FROM products WHERE id = ? AND status = 1');
  const out: CheckedLine[] = [];
  for (const line of lines) {
    if (typeof line !== 'object' || line === null) return '商品信息格式错误';
    const { _id, count, price, selectedAttr } = line as Record<string, unknown>;
    if (typeof _id !== 'string' || _id.length > 64) return '商品信息格式错误';
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_COUNT) return '商品数量不正确';
    if (selectedAttr !== undefined && selectedAttr !== null && (typeof selectedAttr !== 'string' || selectedAttr.length > 200)) {
      return '商品规格格式错误';
    }
    const product = find.get(_id) as CheckedLine['product'] | undefined;
    if (!product) return '订单中有已下架的商品，请重新选择';
    if (price !== product.price) return `「${product.title}」价格已变动，请重新下单`;
    out.push({ product, count: count as number, attr: (selectedAttr as string | null | undefined) ?? '' });
  }
  return out;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const insertOrder = db.prepare(`
    INSERT INTO orders (id, uid, order_id, name, phone, address, all_price, add_time, pay_status, order_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`);
  const insertItem = db.prepare(`
    INSERT INTO order_items (id, order_id, product_title, product_id, product_price, product_img, product_count, selected_attr, add_time, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  // Only an unpaid, uncancelled order of this user changes: two payments racing each other
  // meet in this one statement, and the loser finds the order already paid.
  const markPaid = db.prepare(`
    UPDATE orders SET pay_status = 1, order_status = ${ORDER_STATUS.shipping}
    WHERE id = ? AND uid = ? AND pay_status = 0 AND order_status = ${ORDER_STATUS.unpaid}`);
  const orderState = db.prepare('SELECT pay_status, order_status FROM orders WHERE id = ? AND uid = ?');

  interface OrderBody { uid: string; phone: string; address: string; name: string; all_price: string; products: string; sign: string }

  app.post<{ Body: OrderBody }>('/api/doOrder', {
    schema: {
      body: object({
        uid: ID, phone: str(20), address: str(200), name: str(30),
        all_price: str(16, 1), products: str(48 * 1024), sign: SIGN,
      }, ['uid', 'phone', 'address', 'name', 'all_price', 'products', 'sign']),
    },
  }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const b = request.body;
    if (b.name.length < 2 || !isPhone(b.phone) || b.address.trim().length < 2) return shopFail('请选择有效的收货地址');
    const lines = checkLines(db, b.products);
    if (typeof lines === 'string') return shopFail(lines);
    const total = lines.reduce((sum, l) => sum + l.product.price * l.count, 0);
    if (!/^\d{1,12}(\.\d{1,2})?$/.test(b.all_price) || Math.abs(Number(b.all_price) - total) > 0.001) {
      return shopFail('订单金额与商品总价不一致，请重新下单');
    }
    const id = newId();
    const now = Date.now();
    db.transaction(() => {
      insertOrder.run(id, who.user.id, newOrderNumber(now), b.name, b.phone, b.address, total, now, ORDER_STATUS.unpaid);
      lines.forEach((l, seq) =>
        insertItem.run(newId(), id, l.product.title, l.product.id, l.product.price, l.product.pic, l.count, l.attr, now, seq),
      );
    })();
    return shopOk('下单成功', { result: loadOrders(db, who.user.id, { id }) });
  });

  app.get<{ Querystring: { uid: string; id: string; sign: string } }>('/api/orderInfo', {
    schema: { querystring: object({ uid: ID, id: ID, sign: SIGN }, ['uid', 'id', 'sign']) },
  }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const result = loadOrders(db, who.user.id, { id: request.query.id });
    return result.length ? shopOk('成功', { result }) : shopFail('订单不存在');
  });

  app.get<{ Querystring: { uid: string; sign: string; status?: string } }>('/api/orderList', {
    schema: { querystring: object({ uid: ID, sign: SIGN, status: { type: 'string', pattern: '^[0-3]?$' } }, ['uid', 'sign']) },
  }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const { status } = request.query;
    return shopOk('成功', { result: loadOrders(db, who.user.id, { status: status ? Number(status) : undefined }) });
  });

  app.post<{ Body: { uid: string; id: string; sign: string } }>('/api/payOrder', {
    schema: { body: object({ uid: ID, id: ID, sign: SIGN }, ['uid', 'id', 'sign']) },
  }, async (request) => {
    const who = signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const { id } = request.body;
    if (markPaid.run(id, who.user.id).changes === 0) {
      const state = orderState.get(id, who.user.id) as { pay_status: number; order_status: number } | undefined;
      if (!state) return shopFail('订单不存在');
      if (state.order_status === ORDER_STATUS.cancelled) return shopFail('订单已取消');
      return shopFail('订单已支付');
    }
    return shopOk('支付成功', { result: loadOrders(db, who.user.id, { id }) });
  });
}
