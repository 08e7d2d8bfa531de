/*
 * Plays shop and payment provider against each other over HTTP. Key pairs made on loading are
 * handed to the server, so a test can sign a notification itself, with the provider's key or
 * another, or let the simulated provider send one. Starting a payment yields a signed request
 * string; notifications are built from its fields and posted back, and their effect is read from
 * the order, the payments table or the captured log. An order must be placed and its payment
 * started before anything can be notified.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { signParams, throwawayKeyPair, pemOf, type Params } from '../payments/signing';
import { buildSimulatedProvider } from '../payments/simulated_provider';
import { json, signed, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';
import { payAtProvider, placeOrder, startPayment } from '../testing/providers';

// Money moves only on the provider's word: an order is paid by the payment provider's signed
// server-to-server notification, and by nothing the app or a script can send.

const provider = throwawayKeyPair();
/**
 * The merchant's key signs payment requests and the provider's key signs notifications.
 */
const merchant = throwawayKeyPair();
/**
 * Given to neither side, so nothing signed with it may be believed.
 */
const stranger = throwawayKeyPair();

const logLines: string[] = [];
const logs = new Writable({
  write(chunk, _enc, done) {
    // One chunk may hold several log lines and ends with a newline; splitting and dropping the
    // empty parts leaves one entry for each line.
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});
/**
 * Counts from the start of the file, so a test takes the number before and after its own request
 * and compares.
 */
const refusalsLogged = () => logLines.filter((l) => l.includes('payment notification refused')).length;

let app: TestServer;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  app = await testServer({
    codeIntervalMs: 0,
    simulatedProviderPrivateKey: pemOf(provider.privateKey),
    paymentMerchantPrivateKey: pemOf(merchant.privateKey),
    logger: { level: 'info', stream: logs },
  });
  ann = await signInBySms(app, '13911120001');
  bob = await signInBySms(app, '13911120002');
});
afterAll(() => app.close());

/**
 * The pair is pay_status and order_status: [0, 0] is unpaid, [1, 1] paid and [0, 3] cancelled.
 */
async function stateOf(user: TestUser, id: string) {
  const o = (await json(app, 'GET', signedPath('/api/orderInfo', user, { uid: user._id, id }))).body.result[0];
  return [o.pay_status, o.order_status];
}

/**
 * For tests that need a payment under way: a refused start fails here and not in a later step.
 */
async function started(user: TestUser, id: string) {
  const { body } = await startPayment(app, user, id);
  expect(body).toMatchObject({ success: true, message: '成功' });
  return body.result as { payment: string; gateway: string; paymentNo: string; amount: string; expiresAt: number };
}

/**
 * The request is a query string, so its signed fields can be read back by name.
 */
const requestOf = (payment: string) => Object.fromEntries(new URLSearchParams(payment)) as Params;

/** A notification as the provider would sign it (or as `key` signs it). */
function notice(payment: string, change: Params = {}, key = provider.privateKey): Params {
  const r = requestOf(payment);
  // Changes are put in before signing, so a changed notification still has a valid sign. To break
  // the sign, a test alters the returned object instead.
  return signParams(
    {
      app_id: r.app_id,
      notify_id: 'n1',
      out_trade_no: r.out_trade_no,
      trade_no: `T${r.out_trade_no}`,
      trade_status: 'TRADE_SUCCESS',
      amount_cents: r.amount_cents,
      currency: r.currency,
      paid_at: String(Date.now()),
      ...change,
    },
    key,
  );
}

async function notify(body: unknown): Promise<string> {
  const res = await fetch(`${app.base}/pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The reply is the bare word success or failure, not JSON.
  return res.text();
}

describe('paying through the provider', () => {
  it('pays an order once the provider notifies, and only then; the status comes from our records', async () => {
    const id = await placeOrder(app, ann);
    const pay = await started(ann, id);
    expect(pay.gateway).toBe(`${app.base}/simpay`);
    expect(pay.amount).toMatch(/^\d+\.0$/);
    const r = requestOf(pay.payment);
    // The order's amount is in yuan with one decimal and the request's in whole cents: "128.0"
    // becomes "12800".
    expect(r).toMatchObject({
      currency: 'CNY',
      method: 'alipay',
      amount_cents: String(Number(pay.amount) * 100),
      sign_type: 'ED25519',
    });
    // Starting a payment leaves the order untouched.
    expect(await stateOf(ann, id)).toEqual([0, 0]);

    expect(await payAtProvider(pay.gateway, pay.payment)).toMatchObject({ status: 'paid' });
    // Read at once, without polling, so this relies on the provider having delivered its
    // notification before it answered.
    expect(await stateOf(ann, id)).toEqual([1, 1]);
    expect((await startPayment(app, ann, id)).body).toEqual({ success: false, message: '订单已支付' });
  });

  it.each([
    ['failed', { status: 'failed', error: '余额不足' }],
    ['cancelled', { status: 'cancelled' }],
  ] as const)('leaves the order unpaid when the payment is %s at the provider', async (outcome, answer) => {
    const id = await placeOrder(app, ann);
    const pay = await started(ann, id);
    expect(await payAtProvider(pay.gateway, pay.payment, outcome)).toEqual(answer);
    expect(await stateOf(ann, id)).toEqual([0, 0]);
  });

  // Each refusal writes no payment; the order's state decides, as the provider will later. Each
  // case's order has an owner of its own, so every user stays within the order limit.
  let owners = 0;
  // The second value is written straight into the order's row, and the third says who then asks to
  // pay.
  it.each([
    ["someone else's order", {}, 'bob', '订单不存在'],
    ['a cancelled order', { order_status: 3 }, 'owner', '订单已取消'],
    ['an order marked expired', { order_status: 5 }, 'owner', '订单已超时关闭，请重新下单'],
    ['an unpaid order past its deadline', { pay_deadline: Date.now() - 1 }, 'owner', '订单已超时关闭，请重新下单'],
    ['a paid order', { pay_status: 1, order_status: 1 }, 'owner', '订单已支付'],
  ] as const)('refuses to start a payment for %s and records none', async (_, change, who, message) => {
    // The counter is padded to two digits, so the first owner is 13911120201 and the number keeps
    // its eleven digits.
    const owner = await signInBySms(app, `139111202${String(++owners).padStart(2, '0')}`);
    const id = await placeOrder(app, owner);
    // The first case changes nothing, and an update without a column to set is not valid SQL.
    if (Object.keys(change).length) await app.db.updateTable('orders').set(change).where('id', '=', id).execute();
    expect((await startPayment(app, who === 'owner' ? owner : bob, id)).body).toEqual({ success: false, message });
    expect(await app.db.selectFrom('payments').select('payment_no').where('order_ref', '=', id).execute()).toEqual([]);
  });

  it('records a started payment as pending, ending no later than its order may be paid', async () => {
    const owner = await signInBySms(app, '13911120300');
    const id = await placeOrder(app, owner);
    // A minute is short enough for the order's deadline, and not the payment's usual lifetime, to
    // decide when the payment ends.
    const deadline = Date.now() + 60_000;
    await app.db.updateTable('orders').set({ pay_deadline: deadline }).where('id', '=', id).execute();
    const pay = await started(owner, id);
    expect(pay.expiresAt).toBe(deadline);
    const rows = await app.db.selectFrom('payments').selectAll().where('order_ref', '=', id).execute();
    // The full list is compared, so a second row would fail too. The trade number and payment time
    // stay null until a notification arrives.
    expect(rows).toEqual([
      expect.objectContaining({
        payment_no: pay.paymentNo,
        uid: owner._id,
        amount_cents: Number(pay.amount) * 100,
        currency: 'CNY',
        method: 'alipay',
        status: 'pending',
        expires_at: deadline,
        trade_no: null,
        paid_at: null,
      }),
    ]);
  });

  it('applies one notification delivered many times at once exactly once', async () => {
    const id = await placeOrder(app, bob);
    const { body } = await startPayment(app, bob, id);
    // Signed once, so the eight deliveries are identical.
    const n = notice(body.result.payment);
    const replies = await Promise.all(Array.from({ length: 8 }, () => notify(n)));
    // Repeats are acknowledged like the first delivery, so the replies cannot show how often it
    // was applied; the order and its single payment row do.
    expect(replies).toEqual(Array(8).fill('success'));
    expect(await stateOf(bob, id)).toEqual([1, 1]);
    const rows = await app.db
      .selectFrom('payments')
      .select(['status', 'trade_no'])
      .where('order_ref', '=', id)
      .execute();
    expect(rows).toEqual([{ status: 'paid', trade_no: n.trade_no }]);
  });

  it('pays through a provider on an origin of its own, whose notification comes back server to server', async () => {
    // Each side holds its own private key and the other's public key: the provider signs with this
    // pair and the shop with the next.
    const own = throwawayKeyPair();
    const ours = throwawayKeyPair();
    const gateway: FastifyInstance = buildSimulatedProvider({
      merchantId: 'quillora',
      privateKey: own.privateKey,
      merchantPublicKey: ours.publicKey,
    });
    // Port 0 lets the system choose a free port. The provider has to listen first, because its
    // address goes into the shop's settings.
    const providerBase = await gateway.listen({ port: 0, host: '127.0.0.1' });
    const shop = await testServer({
      codeIntervalMs: 0,
      paymentGateway: `${providerBase}/simpay`,
      paymentMerchantPrivateKey: pemOf(ours.privateKey),
      paymentProviderPublicKey: pemOf(own.publicKey),
    });
    try {
      // This server runs no provider of its own.
      expect((await fetch(`${shop.base}/simpay/gateway/pay`, { method: 'POST' })).status).toBe(404);
      const user = await signInBySms(shop, '13911120009');
      const id = await placeOrder(shop, user);
      const { body } = await startPayment(shop, user, id, 'wechat');
      expect(body.result.gateway).toBe(`${providerBase}/simpay`);
      expect(await payAtProvider(body.result.gateway, body.result.payment)).toMatchObject({ status: 'paid' });
      const o = (await json(shop, 'GET', signedPath('/api/orderInfo', user, { uid: user._id, id }))).body.result[0];
      expect([o.pay_status, o.order_status]).toEqual([1, 1]);
      // Our own provider's key signs nothing the other server believes.
      const id2 = await placeOrder(shop, user);
      const second = (await startPayment(shop, user, id2)).body.result;
      // The request is signed with this shop's key, while the provider on the main server checks
      // against the main server's merchant key, so it is turned away.
      expect(await payAtProvider(`${app.base}/simpay`, second.payment)).toEqual({
        status: 'failed',
        error: '支付请求签名无效',
      });
    } finally {
      // Neither server is covered by the shared cleanup, so both are closed here even when a check
      // fails.
      await shop.close();
      await gateway.close();
    }
  });
});

describe('attacks on payments: each is refused, nothing is paid', () => {
  // One unpaid order serves every case in the table. That works because each case must leave it
  // unpaid, so none affects the next.
  let annOrder: string;
  let payment: string;
  beforeAll(async () => {
    annOrder = await placeOrder(app, ann);
    payment = (await started(ann, annOrder)).payment;
  });

  // A name, the request to send and the exact answer expected. The request is a function because
  // the payment it uses exists only once beforeAll has run.
  type Attack = [string, () => Promise<unknown>, unknown];
  // Two kinds of change are told apart. Spreading over the result of notice alters a signed
  // notification, so its sign no longer fits. Passing the change into notice signs it properly, so
  // the refusal has to come from comparing it with the recorded payment or merchant.
  const attacks: Attack[] = [
    [
      "a forged notification (signed with a key not the provider's)",
      () => notify(notice(payment, {}, stranger.privateKey)),
      'failure',
    ],
    ['a notification without a signature', () => notify({ ...notice(payment), sign: '' }), 'failure'],
    ['a notification altered after signing', () => notify({ ...notice(payment), amount_cents: '1' }), 'failure'],
    ['a notification for another amount', () => notify(notice(payment, { amount_cents: '1' })), 'failure'],
    ['a notification in another currency', () => notify(notice(payment, { currency: 'USD' })), 'failure'],
    ['a notification for an unknown payment', () => notify(notice(payment, { out_trade_no: '999' })), 'failure'],
    [
      'a notification of a trade that did not succeed',
      () => notify(notice(payment, { trade_status: 'WAIT_BUYER_PAY' })),
      'failure',
    ],
    ['a notification for another merchant', () => notify(notice(payment, { app_id: 'someone-else' })), 'failure'],
    [
      'the app\'s own "paid" (the old pay request, signed)',
      async () => (await json(app, 'POST', '/api/payOrder', signed(ann, { uid: ann._id, id: annOrder }))).body,
      { success: false, message: '接口不存在' },
    ],
    [
      "an order detail's sign posted as a payment start",
      async () => {
        // This sign covers uid and id only. The action and method added below are outside it, so
        // it cannot serve to start a payment.
        const detail = signed(ann, { uid: ann._id, id: annOrder });
        return (await json(app, 'POST', '/api/payStart', { action: 'payStart', method: 'alipay', ...detail })).body;
      },
      { success: false, message: '签名校验失败，请重新登录' },
    ],
    [
      "a payment start for another user's order",
      async () => (await startPayment(app, bob, annOrder)).body,
      { success: false, message: '订单不存在' },
    ],
    [
      'a payment request the merchant did not sign, at the provider',
      () => payAtProvider(`${app.base}/simpay`, payment.replace(/amount_cents=\d+/, 'amount_cents=1')),
      { status: 'failed', error: '支付请求签名无效' },
    ],
  ];

  it.each(attacks)('refuses %s', async (_name, send, answer) => {
    const logged = refusalsLogged();
    expect(await send()).toEqual(answer);
    expect(await stateOf(ann, annOrder)).toEqual([0, 0]);
    // The answer failure belongs to the notification route, where each refusal must leave exactly
    // one log line. The other cases are refused elsewhere and are not checked for one.
    if (answer === 'failure') expect(refusalsLogged()).toBe(logged + 1);
  });

  it('refuses a notification that comes after the payment expired', async () => {
    const id = await placeOrder(app, ann);
    const late = (await started(ann, id)).payment;
    // Only our own record is made to expire. The notification is then signed correctly and matches
    // the payment, which leaves the passed time as the reason to refuse it.
    await app.db
      .updateTable('payments')
      .set({ expires_at: Date.now() - 1 })
      .where('payment_no', '=', requestOf(late).out_trade_no)
      .execute();
    const logged = refusalsLogged();
    expect(await notify(notice(late))).toBe('failure');
    expect(refusalsLogged()).toBe(logged + 1);
    expect(await stateOf(ann, id)).toEqual([0, 0]);
    expect(await payAtProvider(`${app.base}/simpay`, late)).toMatchObject({ status: 'paid' }); // the provider's own clock
  });

  it('refuses a notification for a cancelled order', async () => {
    const id = await placeOrder(app, ann);
    const p = (await started(ann, id)).payment;
    // The order is cancelled after its payment started, so the payment itself is still pending and
    // the order's state has to stop it.
    await app.db.updateTable('orders').set({ order_status: 3 }).where('id', '=', id).execute();
    expect(await notify(notice(p))).toBe('failure');
    expect(await stateOf(ann, id)).toEqual([0, 3]);
  });

  it('answers a replayed notification as received and changes nothing', async () => {
    const id = await placeOrder(app, ann);
    const p = (await started(ann, id)).payment;
    const n = notice(p);
    expect(await notify(n)).toBe('success');
    // Whole rows are kept, so a repeat that rewrote the payment time or trade number would show in
    // the comparison.
    const before = await app.db.selectFrom('payments').selectAll().where('order_ref', '=', id).execute();
    expect(await notify(n)).toBe('success');
    // Newly signed, with another notification id and payment time. It must still count as a
    // repeat, so a payment already made is recognised by its own number and not by an identical
    // body.
    expect(await notify(notice(p, { paid_at: String(Date.now() + 5), notify_id: 'n2' }))).toBe('success');
    expect(await app.db.selectFrom('payments').selectAll().where('order_ref', '=', id).execute()).toEqual(before);
    expect(await stateOf(ann, id)).toEqual([1, 1]);
  });
});
