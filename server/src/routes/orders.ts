import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Store } from '../db/schema';
import { productsForOrder } from '../store/catalogue';
import { loadOrders, placeOrder, type OrderLine } from '../store/orders';
import { shopFail, shopOk } from '../envelopes';
import { ID, isPhone, object, SIGN, str } from '../validation';
import { CONTROL_CHARACTERS_REFUSED, holdsControlCharacter } from '../control_characters';
import { attributeTextFits, type AttributeGroup } from '../rules/attributes';
import { signedFrom } from './addresses';

// "api/orderList" takes an optional "status" with one order_status code; without it (or "")
// it lists every order, so the tabs 全部/待付款/待收货/已完成/已取消 send "", 0, 1, 2, 3.

const MAX_LINES = 50;
export const STATUS = { type: 'string', pattern: '^[0-3]?$' };
export const PAGE = { type: 'string', pattern: '^([1-9][0-9]{0,5})?$' };
const MAX_COUNT = 999;

/** The order's lines checked against the shop: listed products at their current prices. */
async function checkLines(db: Store, productsText: string): Promise<OrderLine[] | string> {
  let lines: unknown;
  try {
    lines = JSON.parse(productsText);
  } catch {
    return '商品信息格式错误';
  }
  if (!Array.isArray(lines)) return '商品信息格式错误';
  // The lines are text inside a text field: escapes there decode to what the body could not carry.
  if (holdsControlCharacter(lines)) return CONTROL_CHARACTERS_REFUSED;
  if (lines.length === 0) return '订单中没有商品';
  if (lines.length > MAX_LINES) return '订单商品过多';
  const wanted: { id: string; count: number; price: unknown; attr: string }[] = [];
  for (const line of lines) {
    if (typeof line !== 'object' || line === null) return '商品信息格式错误';
    const { _id, count, price, selectedAttr } = line as Record<string, unknown>;
    if (typeof _id !== 'string' || _id.length > 64) return '商品信息格式错误';
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_COUNT) return '商品数量不正确';
    if (selectedAttr !== undefined && selectedAttr !== null && (typeof selectedAttr !== 'string' || selectedAttr.length > 200)) {
      return '商品规格格式错误';
    }
    wanted.push({ id: _id, count: count as number, price, attr: (selectedAttr as string | null | undefined) ?? '' });
  }
  const listed = new Map((await productsForOrder(db, [...new Set(wanted.map((w) => w.id))])).map((p) => [p.id, p]));
  const out: OrderLine[] = [];
  for (const w of wanted) {
    const product = listed.get(w.id);
    if (!product) return '订单中有已下架的商品，请重新选择';
    if (w.price !== product.price) return `「${product.title}」价格已变动，请重新下单`;
    if (!attributeTextFits(JSON.parse(product.attr) as AttributeGroup[], w.attr)) return `「${product.title}」没有所选的规格，请重新选择`;
    out.push({ productId: product.id, title: product.title, price: product.price, pic: product.pic, count: w.count, attr: w.attr });
  }
  return out;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  interface OrderBody { uid: string; phone: string; address: string; name: string; all_price: string; products: string; sign: string }

  app.post<{ Body: OrderBody }>('/api/doOrder', {
    schema: {
      body: object({
        uid: ID, phone: str(20), address: str(200), name: str(30),
        all_price: str(16, 1), products: str(48 * 1024), sign: SIGN,
      }, ['uid', 'phone', 'address', 'name', 'all_price', 'products', 'sign']),
    },
  }, async (request, reply) => {
    const who = await signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const b = request.body;
    if (b.name.length < 2 || !isPhone(b.phone) || b.address.trim().length < 2) return shopFail('请选择有效的收货地址');
    const lines = await checkLines(db, b.products);
    if (typeof lines === 'string') return reply.code(lines === CONTROL_CHARACTERS_REFUSED ? 400 : 200).send(shopFail(lines));
    const total = lines.reduce((sum, l) => sum + l.price * l.count, 0);
    if (!/^\d{1,12}(\.\d{1,2})?$/.test(b.all_price) || Math.abs(Number(b.all_price) - total) > 0.001) {
      return shopFail('订单金额与商品总价不一致，请重新下单');
    }
    // The same signed body again within the window (a double tap, a replay) is the same order.
    const key = createHash('sha256').update(JSON.stringify([who.user.id, b.phone, b.address, b.name, b.all_price, b.products, b.sign])).digest('hex');
    const { id } = await placeOrder(db, { uid: who.user.id, name: b.name, phone: b.phone, address: b.address, lines }, {
      replay: { key, windowMs: ctx.settings.orderReplayWindowMs },
    });
    return shopOk('下单成功', { result: await loadOrders(db, who.user.id, { id }) });
  });

  app.get<{ Querystring: { uid: string; id: string; sign: string } }>('/api/orderInfo', {
    schema: { querystring: object({ uid: ID, id: ID, sign: SIGN }, ['uid', 'id', 'sign']) },
  }, async (request) => {
    const who = await signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const result = await loadOrders(db, who.user.id, { id: request.query.id });
    return result.length ? shopOk('成功', { result }) : shopFail('订单不存在');
  });

  // Pages of ORDER_PAGE_SIZE, newest first; "page" is signed like the other keys, "" or none is 1.
  app.get<{ Querystring: { uid: string; sign: string; status?: string; page?: string } }>('/api/orderList', {
    schema: { querystring: object({ uid: ID, sign: SIGN, status: STATUS, page: PAGE }, ['uid', 'sign']) },
  }, async (request) => {
    const who = await signedFrom(ctx, request);
    if ('message' in who) return shopFail(who.message);
    const { status, page } = request.query;
    return shopOk('成功', { result: await loadOrders(db, who.user.id, { status: status ? Number(status) : undefined, page: Number(page || 1) }) });
  });
}
