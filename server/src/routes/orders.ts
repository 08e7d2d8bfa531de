import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { productsForOrder } from '../store/catalogue';
import { loadOrders, placeOrder, signerWithOrders, type OrderFilter, type OrderLine } from '../store/orders';
import { moveOrder, ORDER_STATUS, settleDue, type Move, type MoveResult } from '../store/order_states';
import { isEmptyList, shopFail, shopOk, shopOkWith } from '../envelopes';
import { ID, isPhone, object, SIGN, str } from '../validation';
import { CONTROL_CHARACTERS_REFUSED, holdsControlCharacter } from '../control_characters';
import { attributeTextFits, type AttributeGroup } from '../rules/attributes';
import { signedFrom } from './addresses';

// "api/orderList" takes an optional "status"; without it (or "") it lists every order. The
// tabs 全部/待付款/待收货/已完成/已取消 send "", 0, 1, 2, 3, where 1 is every paid order not
// yet received (waiting to ship or shipped), as it always was; 待发货/已过期/售后 send
// "toship", 5 and "aftersale". 4 alone lists the shipped ones.
const MAX_LINES = 50;
export const STATUS = { type: 'string', pattern: '^([0-5]|toship|aftersale)?$' };

export function statusFilter(status: string | undefined): Pick<OrderFilter, 'status' | 'afterSale'> {
  if (!status) return {};
  if (status === 'aftersale') return { afterSale: true };
  if (status === 'toship') return { status: [ORDER_STATUS.paid] };
  if (Number(status) === ORDER_STATUS.paid) return { status: [ORDER_STATUS.paid, ORDER_STATUS.shipped] };
  return { status: [Number(status)] };
}
export const PAGE = { type: 'string', pattern: '^([1-9][0-9]{0,5})?$' };
const MAX_COUNT = 999;

/** The order's lines checked against the shop: listed products at their current prices. */
async function checkLines(db: Ctx['db'], productsText: string): Promise<OrderLine[] | string> {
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
    if (
      selectedAttr !== undefined &&
      selectedAttr !== null &&
      (typeof selectedAttr !== 'string' || selectedAttr.length > 200)
    ) {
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
    if (!attributeTextFits(JSON.parse(product.attr) as AttributeGroup[], w.attr))
      return `「${product.title}」没有所选的规格，请重新选择`;
    // Lines of one product with different attributes draw on the same stock.
    const pieces = wanted.filter((x) => x.id === w.id).reduce((sum, x) => sum + x.count, 0);
    if (pieces > product.stock)
      return product.stock > 0
        ? `「${product.title}」库存不足，最多可购买${product.stock}件`
        : `「${product.title}」已售罄`;
    out.push({
      productId: product.id,
      title: product.title,
      price: product.price,
      pic: product.pic,
      count: w.count,
      attr: w.attr,
    });
  }
  return out;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  interface OrderBody {
    uid: string;
    phone: string;
    address: string;
    name: string;
    all_price: string;
    products: string;
    sign: string;
  }

  app.post<{ Body: OrderBody }>(
    '/api/doOrder',
    {
      schema: {
        body: object(
          {
            uid: ID,
            phone: str(20),
            address: str(200),
            name: str(30),
            all_price: str(16, 1),
            products: str(48 * 1024),
            sign: SIGN,
          },
          ['uid', 'phone', 'address', 'name', 'all_price', 'products', 'sign'],
        ),
      },
    },
    async (request, reply) => {
      const who = await signedFrom(ctx, request);
      if ('message' in who) return shopFail(who.message);
      const b = request.body;
      if (b.name.length < 2 || !isPhone(b.phone) || b.address.trim().length < 2)
        return shopFail('请选择有效的收货地址');
      const lines = await checkLines(db, b.products);
      if (typeof lines === 'string')
        return reply.code(lines === CONTROL_CHARACTERS_REFUSED ? 400 : 200).send(shopFail(lines));
      const total = lines.reduce((sum, l) => sum + l.price * l.count, 0);
      if (!/^\d{1,12}(\.\d{1,2})?$/.test(b.all_price) || Math.abs(Number(b.all_price) - total) > 0.001) {
        return shopFail('订单金额与商品总价不一致，请重新下单');
      }
      // The same signed body again within the window (a double tap, a replay) is the same order.
      const key = createHash('sha256')
        .update(JSON.stringify([who.user.id, b.phone, b.address, b.name, b.all_price, b.products, b.sign]))
        .digest('hex');
      const placed = await placeOrder(
        db,
        { uid: who.user.id, name: b.name, phone: b.phone, address: b.address, lines },
        {
          replay: { key, windowMs: ctx.settings.orderReplayWindowMs },
          payWindowMs: ctx.settings.orderPayWindowMs,
        },
      );
      // A new order is answered from what was written; a repeat reads the first one's as it is now.
      const result = placed.replayed ? await loadOrders(db, who.user.id, { id: placed.id }) : [placed.record];
      return shopOk('下单成功', { result });
    },
  );

  // The order reads look up the signer, whether anything is due a move by the clock and the
  // orders in one query; the orders go out once the sign holds. Anything due is settled first
  // and the orders read anew.
  const signedOrderRead = (request: FastifyRequest, filter: OrderFilter) => {
    let found: Awaited<ReturnType<typeof signerWithOrders>> | undefined;
    const who = signedFrom(ctx, request, async (uid) => {
      found = await signerWithOrders(db, uid, filter, ctx.settings);
      return found.signer;
    });
    const orders = async (uid: string, scope: { uid: string; id?: string }) => {
      if (found && !found.due) return found.orders;
      await settleDue(db, ctx.settings, scope);
      return loadOrders(db, uid, filter);
    };
    return { who, orders };
  };

  app.get<{ Querystring: { uid: string; id: string; sign: string } }>(
    '/api/orderInfo',
    {
      schema: { querystring: object({ uid: ID, id: ID, sign: SIGN }, ['uid', 'id', 'sign']) },
    },
    async (request, reply) => {
      const filter = { id: request.query.id };
      const read = signedOrderRead(request, filter);
      const who = await read.who;
      if ('message' in who) return shopFail(who.message);
      const result = await read.orders(who.user.id, { uid: who.user.id, id: request.query.id });
      return isEmptyList(result) ? shopFail('订单不存在') : shopOkWith(reply, '成功', result);
    },
  );

  // Pages of ORDER_PAGE_SIZE, newest first; "page" is signed like the other keys, "" or none is 1.
  app.get<{ Querystring: { uid: string; sign: string; status?: string; page?: string } }>(
    '/api/orderList',
    {
      schema: { querystring: object({ uid: ID, sign: SIGN, status: STATUS, page: PAGE }, ['uid', 'sign']) },
    },
    async (request, reply) => {
      const { status, page } = request.query;
      const read = signedOrderRead(request, { ...statusFilter(status), page: Number(page || 1) });
      const who = await read.who;
      if ('message' in who) return shopFail(who.message);
      return shopOkWith(reply, '成功', await read.orders(who.user.id, { uid: who.user.id }));
    },
  );

  // The user's own moves. Each signs its own keys, "action" among them, so that the sign of
  // another request over the same uid and id (the detail, a payment) cannot stand in for it.
  // A repeat of a move already made answers success with the order as it is.
  // `uid`: the signer, who owns the order; the operator's moves leave it to the order.
  const answer = async (uid: string | undefined, id: string, result: MoveResult, done: string) => {
    if (result.outcome === 'missing') return shopFail('订单不存在');
    if (result.outcome === 'refused') return shopFail(result.message);
    const owner =
      uid ?? (await db.selectFrom('orders').select('uid').where('id', '=', id).executeTakeFirstOrThrow()).uid;
    return shopOk(done, { result: await loadOrders(db, owner, { id }) });
  };

  const userMove = (path: string, action: string, move: Move, done: string) => {
    app.post<{ Body: { uid: string; id: string; action: string; sign: string } }>(
      path,
      {
        schema: {
          body: object({ uid: ID, id: ID, action: { type: 'string', const: action }, sign: SIGN }, [
            'uid',
            'id',
            'action',
            'sign',
          ]),
        },
      },
      async (request) => {
        const who = await signedFrom(ctx, request);
        if ('message' in who) return shopFail(who.message);
        const { id } = request.body;
        await settleDue(db, ctx.settings, { uid: who.user.id, id });
        return answer(who.user.id, id, await moveOrder(db, id, move, { uid: who.user.id }), done);
      },
    );
  };
  userMove('/api/cancelOrder', 'cancelOrder', 'cancel', '订单已取消');
  userMove('/api/confirmReceipt', 'confirmReceipt', 'receive', '已确认收货');

  interface AfterSaleBody {
    uid: string;
    id: string;
    action: string;
    reason: string;
    note: string;
    sign: string;
  }
  app.post<{ Body: AfterSaleBody }>(
    '/api/applyAfterSale',
    {
      schema: {
        body: object(
          {
            uid: ID,
            id: ID,
            action: { type: 'string', const: 'applyAfterSale' },
            reason: str(30, 1),
            note: str(200),
            sign: SIGN,
          },
          ['uid', 'id', 'action', 'reason', 'note', 'sign'],
        ),
      },
    },
    async (request) => {
      const who = await signedFrom(ctx, request);
      if ('message' in who) return shopFail(who.message);
      const { id } = request.body;
      const reason = request.body.reason.trim();
      if (!reason) return shopFail('请选择售后原因');
      const note = request.body.note.trim();
      await settleDue(db, ctx.settings, { uid: who.user.id, id });
      return answer(
        who.user.id,
        id,
        await moveOrder(db, id, 'applyAfterSale', { uid: who.user.id, reason, note }),
        '售后申请已提交',
      );
    },
  );

  // The operator's moves: shipping by hand and after-sale decisions, behind the operator key
  // setting. Without the setting the routes are closed to everyone.
  const operatorKey = ctx.settings.operatorKey;
  const operator = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const given = request.headers['x-operator-key'];
    // Digests of equal length, compared in constant time.
    const digest = (text: string) => createHash('sha256').update(text).digest();
    const ok =
      operatorKey !== undefined && typeof given === 'string' && timingSafeEqual(digest(given), digest(operatorKey));
    if (!ok) reply.code(operatorKey === undefined ? 404 : 403);
    return ok;
  };

  app.post<{ Body: { id: string; tracking_no?: string } }>(
    '/api/operator/shipOrder',
    {
      schema: { body: object({ id: ID, tracking_no: { type: 'string', pattern: '^[A-Za-z0-9]{6,32}$' } }, ['id']) },
    },
    async (request, reply) => {
      if (!operator(request, reply)) return shopFail(operatorKey === undefined ? '接口不存在' : '无权操作');
      const { id, tracking_no: trackingNo } = request.body;
      return answer(undefined, id, await moveOrder(db, id, 'ship', { trackingNo }), '已发货');
    },
  );

  app.post<{ Body: { id: string; decision: 'agree' | 'refuse' } }>(
    '/api/operator/decideAfterSale',
    {
      schema: { body: object({ id: ID, decision: { type: 'string', enum: ['agree', 'refuse'] } }, ['id', 'decision']) },
    },
    async (request, reply) => {
      if (!operator(request, reply)) return shopFail(operatorKey === undefined ? '接口不存在' : '无权操作');
      const { id, decision } = request.body;
      const move: Move = decision === 'agree' ? 'agreeAfterSale' : 'refuseAfterSale';
      return answer(undefined, id, await moveOrder(db, id, move), decision === 'agree' ? '已同意售后' : '已拒绝售后');
    },
  );
}
