/*
 * Checks how an order changes state through its user, the operator and the passing of time. The
 * state tests place a fresh order, bring it to a starting state with the store's own moves, send
 * the move under test over HTTP, then read the order's detail for the status and trace it left.
 * Nothing waits for time to pass: a test rewrites a deadline or a payment time in the database,
 * and the next request has to act on it. The last group rewrites the stock of a product that the
 * other orders here do not use.
 */
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import { json, signed, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';
import { moveOrder, type Move } from '../store/order_states';
import { payAtProvider, startPayment } from '../testing/providers';

// Runs on SQLite, and on PostgreSQL when QUILLORA_TEST_DATABASE_URL is set (scripts/test.mjs).

const OPERATOR_KEY = 'operator-key-for-tests';
let app: TestServer;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // The warehouse waits an hour, so that paid orders stay paid unless a test says otherwise.
  // The table places many orders and moves them; the per-account limits have tests of their own.
  const limits = { ...TEST_ADDRESS_LIMITS, orderAccountMinute: { max: 1000 }, orderMoveAccountMinute: { max: 1000 } };
  app = await testServer({ codeIntervalMs: 0, operatorKey: OPERATOR_KEY, fulfilmentDelayMs: 3_600_000, limits });
  ann = await signInBySms(app, '13911130001');
  bob = await signInBySms(app, '13911130002');
});
afterAll(() => app.close());

/**
 * Goes into the address, so that two orders of one user never have the same body. A repeated body
 * would be answered with the earlier order instead of a new one.
 */
let placed = 0;
async function placeOrder(user: TestUser): Promise<string> {
  const product = (await json(app, 'GET', '/api/pcontent?id=p0002')).body.result as { _id: string; price: number };
  const products = JSON.stringify([
    { _id: product._id, title: 't', price: product.price, selectedAttr: '', count: 1, pic: 'p', checked: true },
  ]);
  placed += 1;
  const body = signed(user, {
    uid: user._id,
    phone: '13911112222',
    address: `浙江省 杭州市 西湖区 文三路 ${placed} 号`,
    name: '林小悦',
    all_price: `${product.price}.0`,
    products,
  });
  const reply = (await json(app, 'POST', '/api/doOrder', body)).body;
  // Checked here so that a refused order fails at its placing, and not later as a puzzling state.
  expect(reply.success).toBe(true);
  return reply.result[0]._id as string;
}

async function detail(user: TestUser, id: string) {
  return (await json(app, 'GET', signedPath('/api/orderInfo', user, { uid: user._id, id }))).body.result[0];
}

/**
 * Makes a sender for one route. The action is among the signed fields, so a sign made for one move
 * does not fit another. The result takes (user, id), the shape that the table of moves calls.
 */
const userMove =
  (path: string, action: string, extra: Record<string, string> = {}) =>
  (user: TestUser, id: string) =>
    json(app, 'POST', path, signed(user, { uid: user._id, id, action, ...extra }));
const cancel = userMove('/api/cancelOrder', 'cancelOrder');
const receive = userMove('/api/confirmReceipt', 'confirmReceipt');
const apply = userMove('/api/applyAfterSale', 'applyAfterSale', { reason: '商品质量问题', note: '屏幕有划痕' });
/**
 * Paying as the app does: a payment started, then paid at the simulated provider, whose signed
 * notification marks the order paid. A refused start is the answer as it came.
 */
async function pay(user: TestUser, id: string) {
  // A payment refused at its start never reaches the provider. The server's own reply goes back,
  // so callers can compare its message.
  const start = await startPayment(app, user, id);
  if (!start.body.success) return start;
  const { gateway, payment } = start.body.result as { gateway: string; payment: string };
  const paid = await payAtProvider(gateway, payment);
  // The provider's answer alone is not enough: the order is read again, and must be paid there
  // too. If the order's deadline passed in between, the provider can say paid while pay_status
  // stays 0, and this reports a failure.
  const order = await detail(user, id);
  const done = paid.status === 'paid' && order.pay_status === 1;
  // The success message is composed here, not by the server. The shape is that of a route's reply,
  // with the order in result, so that the table can treat paying like the other moves.
  return {
    status: 200,
    body: done
      ? { success: true, message: '支付成功', result: [order] }
      : { success: false, message: `未支付：${paid.status}` },
  };
}
/**
 * Operator requests carry no user sign; the key in the header is what admits them.
 */
const operator = (path: string, body: Record<string, string>, key = OPERATOR_KEY) =>
  fetch(`${app.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-key': key },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> }));
/**
 * The user is taken and ignored, so that shipping can be called like the moves a user makes.
 */
const ship = (_user: TestUser, id: string) => operator('/api/operator/shipOrder', { id });
const decide = (decision: 'agree' | 'refuse') => (_user: TestUser, id: string) =>
  operator('/api/operator/decideAfterSale', { id, decision });

type State = 'unpaid' | 'paid' | 'shipped' | 'done' | 'cancelled' | 'expired';
/**
 * The moves that lead from a new order to each state, in order. Expired has none, because the
 * clock makes that change: orderIn sets the deadline back instead.
 */
const ROUTE_TO: Record<State, Move[]> = {
  unpaid: [],
  paid: ['pay'],
  shipped: ['pay', 'ship'],
  done: ['pay', 'ship', 'receive'],
  cancelled: ['cancel'],
  expired: [],
};
/**
 * The order_status of each state. The numbers do not rise with progress: shipped is 4, but done,
 * which follows it, is 2.
 */
const CODE: Record<State, number> = { unpaid: 0, paid: 1, shipped: 4, done: 2, cancelled: 3, expired: 5 };

/** A fresh order of Ann's in the given state, reached through the store's own moves. */
async function orderIn(state: State): Promise<string> {
  const id = await placeOrder(ann);
  // Each step must report 'moved', so a broken route to the state fails here, before the move
  // under test. These calls go straight to the database, without signs or the provider.
  for (const move of ROUTE_TO[state]) expect((await moveOrder(app.db, id, move)).outcome).toBe('moved');
  // Only the deadline is changed, not the status. The detail read below must then show 5 by
  // itself.
  if (state === 'expired') {
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1000 })
      .where('id', '=', id)
      .execute();
  }
  expect((await detail(ann, id)).order_status).toBe(CODE[state]);
  return id;
}

/**
 * These share one call shape and one reply shape, so a table row can pick its move by name.
 */
const MOVES = { pay, cancel, ship, receive, apply } as const;
/**
 * In order: starting state, move, whether the reply is a success, state afterwards, message. The
 * move must be a key of MOVES, so a misspelt one fails type checking.
 */
type Row = [State, keyof typeof MOVES, boolean, State, string];

// Each move from each state: whether it is answered as done, where the order is afterwards,
// and what the reply says.
const TABLE: Row[] = [
  ['unpaid', 'pay', true, 'paid', '支付成功'],
  ['unpaid', 'cancel', true, 'cancelled', '订单已取消'],
  ['unpaid', 'ship', false, 'unpaid', '订单待付款，无法发货'],
  ['unpaid', 'receive', false, 'unpaid', '订单待付款，无法确认收货'],
  ['unpaid', 'apply', false, 'unpaid', '订单待付款，无法申请售后'],
  ['paid', 'pay', false, 'paid', '订单已支付'],
  ['paid', 'cancel', false, 'paid', '订单待发货，无法取消订单'],
  ['paid', 'ship', true, 'shipped', '已发货'],
  ['paid', 'receive', false, 'paid', '订单待发货，无法确认收货'],
  ['paid', 'apply', true, 'paid', '售后申请已提交'],
  ['shipped', 'pay', false, 'shipped', '订单已支付'],
  ['shipped', 'cancel', false, 'shipped', '订单待收货，无法取消订单'],
  ['shipped', 'ship', true, 'shipped', '已发货'],
  ['shipped', 'receive', true, 'done', '已确认收货'],
  ['shipped', 'apply', true, 'shipped', '售后申请已提交'],
  ['done', 'pay', false, 'done', '订单已支付'],
  ['done', 'cancel', false, 'done', '订单已完成，无法取消订单'],
  ['done', 'ship', false, 'done', '订单已完成，无法发货'],
  ['done', 'receive', true, 'done', '已确认收货'],
  ['done', 'apply', true, 'done', '售后申请已提交'],
  ['cancelled', 'pay', false, 'cancelled', '订单已取消'],
  ['cancelled', 'cancel', true, 'cancelled', '订单已取消'],
  ['cancelled', 'ship', false, 'cancelled', '订单已取消，无法发货'],
  ['cancelled', 'receive', false, 'cancelled', '订单已取消，无法确认收货'],
  ['cancelled', 'apply', false, 'cancelled', '订单已取消，无法申请售后'],
  ['expired', 'pay', false, 'expired', '订单已超时关闭，请重新下单'],
  ['expired', 'cancel', false, 'expired', '订单已过期，无法取消订单'],
  ['expired', 'ship', false, 'expired', '订单已过期，无法发货'],
  ['expired', 'receive', false, 'expired', '订单已过期，无法确认收货'],
  ['expired', 'apply', false, 'expired', '订单已过期，无法申请售后'],
];

describe('the order state machine', () => {
  it.each(TABLE)('from %s, %s: done %s, then %s ("%s")', async (from, move, done, to, message) => {
    const id = await orderIn(from);
    // Starting lengths differ, a new order having one step and a paid one two, so the growth is
    // compared and not the length.
    const before = (await detail(ann, id)).trace.length;
    const reply = await MOVES[move](ann, id);
    expect(reply.body).toMatchObject({ success: done, message });
    const after = await detail(ann, id);
    expect(after.order_status).toBe(CODE[to]);
    // A successful reply must carry the order exactly as a later read shows it, trace included.
    if (done) expect(reply.body.result).toEqual([after]);
    // A move that changed something adds one step to the trace; any other adds none.
    const changed = from !== to || move === 'apply';
    // Shipping a shipped order is answered as done, but from equals to, so the trace grows by 0.
    // Applying for after-sale on a paid order leaves order_status alone and still adds 1, which is
    // why apply is named separately.
    expect(after.trace.length).toBe(before + (done && changed ? 1 : 0));
  });

  // The numbers are after_status: 0 for no request, 2 for agreed, 3 for refused; an open request
  // is 1. Repeating the same decision succeeds without changing it, while the opposite decision is
  // turned down and the first one stands.
  it.each([
    ['pending', 'agree', true, 2, '已同意售后'],
    ['pending', 'refuse', true, 3, '已拒绝售后'],
    ['agreed', 'agree', true, 2, '已同意售后'],
    ['agreed', 'refuse', false, 2, '该订单售后已同意，无法拒绝售后'],
    ['refused', 'agree', false, 3, '该订单售后已拒绝，无法同意售后'],
    ['none', 'agree', false, 0, '该订单没有售后申请'],
  ] as const)(
    'after-sale %s, the operator says %s: done %s, after_status %d',
    async (state, decision, done, code, message) => {
      // Each row starts from a finished order, so only the after-sale state differs. The request
      // has to be sent before the operator can decide on it.
      const id = await orderIn('done');
      if (state !== 'none') await apply(ann, id);
      if (state === 'agreed') await decide('agree')(ann, id);
      if (state === 'refused') await decide('refuse')(ann, id);
      expect((await decide(decision)(ann, id)).body).toMatchObject({ success: done, message });
      const after = await detail(ann, id);
      expect(after.after_status).toBe(code);
      if (state === 'pending') expect(after.after_reason).toBe('商品质量问题');
    },
  );

  it('keeps the after-sale request as first sent when it is sent again, and holds back shipping while it is open', async () => {
    const id = await orderIn('paid');
    expect((await apply(ann, id)).body.success).toBe(true);
    // Written out because apply sends a fixed reason and note. This one has another reason and an
    // empty note, so a server that overwrote the first request would show it below.
    const again = await json(
      app,
      'POST',
      '/api/applyAfterSale',
      signed(ann, { uid: ann._id, id, action: 'applyAfterSale', reason: '不想要了', note: '' }),
    );
    expect(again.body.success).toBe(true);
    const o = await detail(ann, id);
    expect([o.after_status, o.after_reason, o.after_note]).toEqual([1, '商品质量问题', '屏幕有划痕']);
    expect((await ship(ann, id)).body).toMatchObject({ success: false, message: '该订单售后处理中，暂不发货' });
  });

  it("refuses every move on another user's order", async () => {
    const id = await orderIn('unpaid');
    // Bob signs correctly for himself, so the refusal comes from the order not being his. The
    // message is that of an order that does not exist, which tells him nothing about Ann's.
    for (const send of [cancel, receive, apply])
      expect((await send(bob, id)).body).toEqual({ success: false, message: '订单不存在' });
    expect((await detail(ann, id)).order_status).toBe(0);
  });

  // In the first case the sign was made over uid and id alone, so it does not cover the added
  // action. The other two bodies are signed correctly, and it is the wrong or absent action that
  // is refused.
  it.each([
    [
      "the detail's sign (no action) in place of the move's",
      (id: string) => ({ uid: ann._id, id, action: 'cancelOrder', sign: signed(ann, { uid: ann._id, id }).sign }),
      '签名校验失败，请重新登录',
    ],
    [
      "another move's signed body",
      (id: string) => signed(ann, { uid: ann._id, id, action: 'confirmReceipt' }),
      '参数 action 格式不正确',
    ],
    ['a body without the action', (id: string) => signed(ann, { uid: ann._id, id }), '缺少参数 action'],
  ])('refuses %s and leaves the order as it was', async (_name, body, message) => {
    const id = await orderIn('unpaid');
    expect((await json(app, 'POST', '/api/cancelOrder', body(id))).body).toEqual({ success: false, message });
    expect((await detail(ann, id)).order_status).toBe(0);
  });

  it.each([
    ['no key', undefined, 403],
    ['a wrong key', 'not-the-key', 403],
  ])('refuses the operator routes with %s', async (_name, key, status) => {
    const id = await orderIn('paid');
    // The operator helper cannot be used here: passing undefined for its key would bring in the
    // default, which is the right key. For the same reason the header is left out entirely when
    // there is no key.
    const res = await fetch(`${app.base}/api/operator/shipOrder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key !== undefined && { 'x-operator-key': key }) },
      body: JSON.stringify({ id }),
    });
    expect(res.status).toBe(status);
    expect((await detail(ann, id)).order_status).toBe(1);
  });

  // The fourth value is the kind written to the trace, which can differ from the move's name. The
  // last is the order_status afterwards; applying for after-sale keeps it at 2, since the order
  // stays done.
  it.each([
    ['cancels', cancel, 'unpaid', 'cancel', 3],
    ['confirms receipt', receive, 'shipped', 'receive', 2],
    ['applies for after-sale', apply, 'done', 'applyAfterSale', 2],
    ['ships', ship, 'paid', 'ship', 4],
  ] as const)(
    '%s once when the same move comes eight times at the same moment',
    async (_name, send, from, kind, code) => {
      const id = await orderIn(from);
      // All eight are under way before the first reply is read. Each is answered as a success,
      // because a move already made counts as done, but the trace may hold only one step for them.
      const replies = await Promise.all(Array.from({ length: 8 }, () => send(ann, id)));
      expect(replies.map((r) => r.body.success)).toEqual(Array(8).fill(true));
      const o = await detail(ann, id);
      expect(o.order_status).toBe(code);
      expect(o.trace.filter((e: { kind: string }) => e.kind === kind)).toHaveLength(1);
    },
  );

  it('lets exactly one of a cancel and a payment racing each other through', async () => {
    const id = await orderIn('unpaid');
    // Paying takes several requests and cancelling only one, so either may win; the checks below
    // accept both results.
    const [cancelled, paid] = await Promise.all([cancel(ann, id), pay(ann, id)]);
    // Exactly one true rules out both succeeding and also both failing.
    expect([cancelled.body.success, paid.body.success].filter(Boolean)).toHaveLength(1);
    const o = await detail(ann, id);
    expect(o.order_status).toBe(cancelled.body.success ? 3 : 1);
    // The loser must leave no step behind, so the trace is the placing and the winner's move.
    expect(o.trace.map((e: { kind: string }) => e.kind)).toEqual(['place', cancelled.body.success ? 'cancel' : 'pay']);
  });
});

describe('moves the clock makes', () => {
  it('expires an unpaid order at its deadline, dated at the deadline, and refuses to pay it', async () => {
    const id = await placeOrder(ann);
    const o = await detail(ann, id);
    expect(o.pay_deadline).toBeGreaterThan(Date.now() + 25 * 60_000);
    // The clock is read after the order was placed, so a deadline 30 minutes from placing cannot
    // lie beyond this bound.
    expect(o.pay_deadline).toBeLessThanOrEqual(Date.now() + 30 * 60_000);
    // One millisecond after placing is in the past by the time of the next request. It also
    // differs from the placing time and from the time of reading, so the trace shows which of them
    // was used.
    const deadline = o.add_time + 1;
    await app.db.updateTable('orders').set({ pay_deadline: deadline }).where('id', '=', id).execute();
    expect((await pay(ann, id)).body).toEqual({ success: false, message: '订单已超时关闭，请重新下单' });
    const expired = await detail(ann, id);
    expect(expired.order_status).toBe(5);
    expect(expired.pay_status).toBe(0);
    expect(expired.trace.at(-1)).toEqual({ kind: 'expire', text: '超时未支付，订单已关闭', time: deadline });
  });

  it('refuses a payment started in time whose notification comes after the deadline', async () => {
    const id = await placeOrder(ann);
    const start = await startPayment(app, ann, id);
    // A payment may not outlive the time its order has left.
    expect(start.body.result.expiresAt).toBeLessThanOrEqual((await detail(ann, id)).pay_deadline);
    // The deadline is moved after the payment has started, so the start was in order and only the
    // notification comes too late.
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    // The provider's answer is not looked at; what counts is that the order stays unpaid and shows
    // as expired.
    await payAtProvider(start.body.result.gateway, start.body.result.payment);
    const o = await detail(ann, id);
    expect([o.pay_status, o.order_status]).toEqual([0, 5]);
  });

  it('ships a paid order once its fulfilment delay has passed, with a tracking number in the trace', async () => {
    const id = await orderIn('paid');
    // The delay set for this server is 3,600,000 ms, so this order has been due for shipping for
    // one second.
    const paidAt = Date.now() - 3_600_000 - 1000;
    await app.db.updateTable('orders').set({ paid_at: paidAt }).where('id', '=', id).execute();
    // The list is asked before the detail on purpose: the filter for status 4 must find the order
    // although nothing has read it since it fell due.
    const list = (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status: '4' }))).body.result;
    expect(list.map((o: { _id: string }) => o._id)).toContain(id);
    const o = await detail(ann, id);
    expect(o.tracking_no).toMatch(/^YT\d{13}$/);
    expect(o.carrier).toBe('圆通快递');
    expect(o.trace.map((e: { kind: string }) => e.kind)).toEqual(['place', 'pay', 'ship']);
    // The shipping step is dated at the moment it fell due, payment time plus delay, and not when
    // someone looked.
    expect(o.trace[2]).toMatchObject({
      text: `商品已发货，圆通快递 运单号 ${o.tracking_no}`,
      time: paidAt + 3_600_000,
    });
  });

  it('lists the tabs: 1 for every paid order not yet received, "toship" and 4 for each half, "aftersale" for after-sale requests', async () => {
    const paidId = await orderIn('paid');
    const shippedId = await orderIn('shipped');
    const doneId = await orderIn('done');
    // The request is made on a finished order, which shows that this tab goes by after_status and
    // not by order_status.
    await apply(ann, doneId);
    // No page is sent, so only the first page is read. Orders just placed are the newest and
    // therefore on it.
    const ids = async (status: string) =>
      (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status }))).body.result.map(
        (o: { _id: string }) => o._id,
      ) as string[];
    expect(await ids('1')).toEqual(expect.arrayContaining([paidId, shippedId]));
    expect(await ids('1')).not.toContain(doneId);
    expect(await ids('toship')).toContain(paidId);
    expect(await ids('toship')).not.toContain(shippedId);
    expect(await ids('4')).toContain(shippedId);
    expect(await ids('4')).not.toContain(paidId);
    const afterSale = (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status: 'aftersale' })))
      .body.result;
    expect(afterSale.map((o: { _id: string }) => o._id)).toContain(doneId);
    expect(afterSale.map((o: { _id: string }) => o._id)).not.toContain(paidId);
    // Ann's orders from other tests are listed too, so every entry is checked and not only the two
    // made here.
    expect(afterSale.every((o: { after_status: number }) => o.after_status > 0)).toBe(true);
  });
});

describe('the operator routes without the key setting', () => {
  it('are closed', async () => {
    const closed = await testServer({ codeIntervalMs: 0 });
    try {
      // An empty key is sent to a server that has no key set. The two must not count as a match:
      // the route answers 404, where a wrong key on an open route gets 403.
      const res = await fetch(`${closed.base}/api/operator/shipOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-operator-key': '' },
        body: JSON.stringify({ id: 'x' }),
      });
      expect(res.status).toBe(404);
    } finally {
      // The shared cleanup closes only the main server, so this one is closed here even when the
      // check fails.
      await closed.close();
    }
  });
});

describe('stock at ordering', () => {
  it('refuses more pieces of a product than its stock, counting its lines of every attribute together', async () => {
    const product = (await json(app, 'GET', '/api/pcontent?id=p0003')).body.result as {
      _id: string;
      price: number;
      title: string;
      stock: number;
      attr: { list: string[] }[];
    };
    expect(product.stock).toBeGreaterThan(0);
    // Two attribute texts the product offers: its first values, and the same with the first group's second value.
    const red = product.attr.map((g) => g.list[0]).join(',');
    // With groups [a, b] and [c, d], the text above is a,c and this one is b,c.
    const blue = product.attr.map((g, i) => g.list[i === 0 ? 1 : 0]).join(',');
    expect(red).not.toBe(blue);
    await app.db.updateTable('products').set({ stock: 3 }).where('id', '=', product._id).execute();
    // Sends one order of Bob's with the given attribute texts and counts, all for the same
    // product.
    const order = (lines: [string, number][]) => {
      const products = JSON.stringify(
        lines.map(([attr, count]) => ({
          _id: product._id,
          title: 't',
          price: product.price,
          selectedAttr: attr,
          count,
          pic: 'p',
          checked: true,
        })),
      );
      // Summed over the lines, so the total is right and cannot be the reason for a refusal: 2 and
      // 1 pieces at 100 make 300.
      const total = lines.reduce((sum, [, count]) => sum + count * product.price, 0);
      return json(
        app,
        'POST',
        '/api/doOrder',
        signed(bob, {
          uid: bob._id,
          phone: '13911112222',
          address: '浙江省 杭州市 西湖区 文三路 1 号',
          name: '林小悦',
          all_price: `${total}.0`,
          products,
        }),
      );
    };
    // Each line of 2 fits a stock of 3, but together they make 4. The lines were sent with the
    // title 't', so the name in the message has to come from the product's own record.
    expect(
      (
        await order([
          [red, 2],
          [blue, 2],
        ])
      ).body,
    ).toEqual({ success: false, message: `「${product.title}」库存不足，最多可购买3件` });
    // 2 and 1 make exactly 3: an order may take the whole stock.
    expect(
      (
        await order([
          [red, 2],
          [blue, 1],
        ])
      ).body.success,
    ).toBe(true);
    // Set outright, so this check does not depend on what the order above did to the stock. A
    // stock of zero has a message of its own, without a number.
    await app.db.updateTable('products').set({ stock: 0 }).where('id', '=', product._id).execute();
    expect((await order([[red, 1]])).body).toEqual({ success: false, message: `「${product.title}」已售罄` });
  });
});
