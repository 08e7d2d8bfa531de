/*
 * Starts two server processes against a database created for this run and sends related requests
 * to alternate sides, checking that codes, sessions, limits, lockouts, orders, payments and
 * rewards hold across both. The sign-in test stores the user whose token and id the order, payment
 * and reward tests rely on, so the tests must run in their written order. The simulated providers
 * call over HTTP from one process to the other, which makes the callbacks cross instances as well.
 * Without both services configured, the suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import pg from 'pg';
import { pemOf, throwawayKeyPair } from '../payments/signing';
import { TEST_DATABASE_URL, TEST_REDIS_URL, signed, signedOrder, signedPath, type TestUser } from '../testing/harness';
import { startInstance, type Instance } from '../testing/instance';

// Two backend processes on one PostgreSQL and one Redis, as behind a load balancer: whatever
// one instance learns, the other must know.
const services = TEST_DATABASE_URL && TEST_REDIS_URL ? { db: TEST_DATABASE_URL, redis: TEST_REDIS_URL } : undefined;
/**
 * Both addresses are required: with either one missing, services is undefined and the tests are
 * not run, while the title tells the reader which variables to set.
 */
const suite = services ? describe : describe.skip;
const title = services
  ? 'two instances on one PostgreSQL and one Redis'
  : 'two instances on one PostgreSQL and one Redis (skipped: set QUILLORA_TEST_DATABASE_URL and QUILLORA_TEST_REDIS_URL)';

/** A loopback port free at this moment, for an instance that must know another's address before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the operating system pick the port. The promise resolves in the
    // close callback, so the probe has let go of the port before an instance tries to bind it.
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
  });
}

const DEMO = { tel: '13800138000', password: 'quillora123' };

/**
 * Returns the parsed body whatever the HTTP status, so refusals are checked through their message.
 * A call without a payload sends neither a body nor a content type, since spreading false adds no
 * header.
 */
async function call(base: string, method: 'GET' | 'POST', url: string, payload?: unknown, token = '') {
  const res = await fetch(base + url, {
    method,
    headers: { authorization: token, ...(payload !== undefined && { 'content-type': 'application/json' }) },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return (await res.json()) as Record<string, any>;
}

suite(title, () => {
  // The random suffix keeps runs on the same PostgreSQL apart and also prefixes the rate-limit
  // counters. Hex digits and underscores let the name stand unquoted in SQL.
  const database = `quillora_instances_${randomBytes(4).toString('hex')}`;
  let a: Instance;
  let b: Instance;
  // Set by the sign-in test; the order, payment and reward tests fail without it.
  let user: TestUser;

  // Connects to the configured database, not the one made for the run, because PostgreSQL refuses
  // to drop the database a session is connected to. The connection is closed even if the statement
  // fails.
  async function admin(statement: string) {
    const client = new pg.Client({ connectionString: services!.db });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    await admin(`create database ${database}`);
    const url = new URL(services!.db);
    // Replacing just the path keeps the host, credentials and options of the configured address.
    url.pathname = `/${database}`;
    const env = {
      QUILLORA_DATABASE_URL: url.toString(),
      QUILLORA_REDIS_URL: services!.redis,
      // Counters of this run only: the test Redis may have seen earlier runs.
      QUILLORA_LIMIT_NAMESPACE: `${database}:`,
      QUILLORA_DEV_ROUTES: '1',
      QUILLORA_CODE_INTERVAL_MS: '0',
      QUILLORA_REWARD_MIN_WATCH_MS: '0',
      QUILLORA_DB_POOL_SIZE: '5',
      // One user's burst of orders, past the per-account order limit.
      QUILLORA_LIMITS: JSON.stringify({ orderAccountMinute: { max: 1000 } }),
      LOG_LEVEL: 'info',
    };
    // Started together: the schema and the seed must still be made once.
    // The providers' keys and the callback secret are shared, as every instance of a
    // deployment shares them; each one's simulated providers call back the other instance.
    const keys = {
      QUILLORA_PAY_MERCHANT_PRIVATE_KEY: pemOf(throwawayKeyPair().privateKey),
      QUILLORA_SIMPAY_PRIVATE_KEY: pemOf(throwawayKeyPair().privateKey),
      QUILLORA_AD_CALLBACK_SECRET: randomBytes(16).toString('hex'),
    };
    const [portA, portB] = [await freePort(), await freePort()];
    // Takes the port of the other instance: a is given portB and b portA. Both ports are therefore
    // chosen before either process starts.
    const towards = (port: number) => ({
      QUILLORA_PAY_NOTIFY_URL: `http://127.0.0.1:${port}/pay/notify`,
      QUILLORA_ADNET_CALLBACK_URL: `http://127.0.0.1:${port}/proceeds/adCallback`,
    });
    [a, b] = await Promise.all([
      startInstance({ ...env, ...keys, ...towards(portB), PORT: String(portA) }),
      startInstance({ ...env, ...keys, ...towards(portA), PORT: String(portB) }),
    ]);
  }, 60_000);

  // Either instance may be undefined if starting failed. They are stopped before the drop, and
  // force ends any connection still open, which would otherwise make PostgreSQL refuse it.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await admin(`drop database if exists ${database} with (force)`);
  });

  it('both report themselves healthy', async () => {
    for (const instance of [a, b]) {
      expect(await call(instance.base, 'GET', '/healthz')).toEqual({ status: 'ok', database: 'ok', redis: 'ok' });
    }
  });

  it('signs in through one with a code sent through the other', async () => {
    const phone = '13911160001';
    expect((await call(a.base, 'GET', `/sso/sendCode?phone=${phone}`)).message).toBe('成功');
    const { code } = await call(b.base, 'GET', `/dev/sms-code?phone=${phone}`);
    const signedIn = await call(b.base, 'POST', '/sso/login', { userPhone: phone, code });
    expect(signedIn.message).toBe('成功');
    user = signedIn.content;
    // The token came from b and is accepted by a; the new account starts with no points.
    expect((await call(a.base, 'GET', '/proceeds/points/profit', undefined, user.authToken)).content).toEqual({
      money: '0.00',
      points: 0,
    });
    // The code was spent through b, so a must refuse it as used, not accept it a second time.
    expect((await call(a.base, 'POST', '/sso/login', { userPhone: phone, code })).message).toBe(
      '验证码已使用，请重新获取',
    );
  });

  it('holds a rate limit reached through one on the other (its counters are in Redis)', async () => {
    const phone = '13911160002';
    // All five sends go through a, so the sixth, made through b, is refused on a count that b did
    // not build up itself. The code interval is 0 here, so the pause between codes is not what
    // refuses it.
    for (let i = 0; i < 5; i++)
      expect((await call(a.base, 'GET', `/sso/sendCode?phone=${phone}`)).message).toBe('成功');
    expect((await call(b.base, 'GET', `/sso/sendCode?phone=${phone}`)).message).toBe('验证码发送太频繁，请稍后再试');
  });

  it('holds a password lockout reached through one on the other', async () => {
    for (let i = 0; i < 5; i++)
      await call(a.base, 'POST', '/api/doLogin', { username: DEMO.tel, password: `wrong-${i}` });
    // The password is the right one this time, so the refusal can come only from the five failures
    // counted through a. The later tests use the user signed in above, whom this lockout does not
    // touch.
    expect(await call(b.base, 'POST', '/api/doLogin', { username: DEMO.tel, password: DEMO.password })).toEqual({
      success: false,
      message: '密码错误次数过多，请15分钟后再试',
    });
  });

  it('keeps every order placed at once through both, once, with its total; a repeated body is one order', async () => {
    const product = (await call(a.base, 'GET', '/api/pcontent?id=p0004')).result;
    // The same i stands for the same order, a different i for another. The last argument cycles
    // through 1, 2 and 3, so the totals differ between orders.
    const body = (i: number) => signedOrder(user, product, i, 1 + (i % 3));
    // Odd i go to a and even i to b, 15 each, all sent before any reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(i % 2 ? a.base : b.base, 'POST', '/api/doOrder', body(i))),
    );
    expect(replies.every((r) => r.success)).toBe(true);
    // The repeat also races across the two instances, so neither can count on having finished the
    // order first; both must answer with the same id.
    const repeated = await Promise.all([
      call(a.base, 'POST', '/api/doOrder', body(100)),
      call(b.base, 'POST', '/api/doOrder', body(100)),
    ]);
    expect(repeated[0].result[0]._id).toBe(repeated[1].result[0]._id);

    // The 30 orders and the repeated one make 31, read as page 1 from a and page 2 from b. The two
    // sets of ids would shrink if an order appeared on both pages. The count holds because this
    // user has placed no other orders yet.
    const listed = [
      ...(await call(a.base, 'GET', signedPath('/api/orderList', user, { uid: user._id, page: '1' }))).result,
      ...(await call(b.base, 'GET', signedPath('/api/orderList', user, { uid: user._id, page: '2' }))).result,
    ];
    expect(listed).toHaveLength(31);
    expect(new Set(listed.map((o: { _id: string }) => o._id)).size).toBe(31);
    expect(new Set(listed.map((o: { order_id: string }) => o.order_id)).size).toBe(31);
    for (const o of listed) {
      const line = o.order_item[0];
      expect(o.order_item).toHaveLength(1);
      // The expected total is the product followed by .0, which suits whole-number prices: 50
      // times 3 gives 150.0.
      expect(o.all_price).toBe(`${line.product_price * line.product_count}.0`);
    }
  });

  it('pays an order started through one when the provider notifies the other', async () => {
    const product = (await call(a.base, 'GET', '/api/pcontent?id=p0003')).result;
    // 200 was not used for the earlier orders, so this places a new one instead of repeating one
    // of them.
    const placed = await call(a.base, 'POST', '/api/doOrder', signedOrder(user, product, 200));
    const id = placed.result[0]._id;
    const started = await call(
      a.base,
      'POST',
      '/api/payStart',
      signed(user, { action: 'payStart', uid: user._id, id, method: 'alipay' }),
    );
    expect(started.result.gateway).toBe(`${a.base}/simpay`);
    const paid = await call(a.base, 'POST', '/simpay/gateway/pay', {
      payment: started.result.payment,
      outcome: 'paid',
    });
    expect(paid.status).toBe('paid');
    // The notification reaches b separately from the reply to the payment, so the order is read
    // only after b has logged it. Reading it through a then shows that the change is in the shared
    // database.
    await b.waitFor('payment notification: order paid');
    const order = (await call(a.base, 'GET', signedPath('/api/orderInfo', user, { uid: user._id, id }))).result[0];
    expect([order.pay_status, order.order_status]).toEqual([1, 1]);
    // Shows that the notification did not pass through a, which would have let the test succeed
    // without the instances sharing anything.
    expect(a.output.some((l) => l.includes('payment notification'))).toBe(false);
  });

  it('credits a video watched through one when the network calls the other back, once however often', async () => {
    // Points are compared with this starting balance, so the test does not depend on what the
    // account already holds.
    const before = (await call(a.base, 'GET', '/proceeds/points/profit', undefined, user.authToken)).content.points;
    const issued = await call(a.base, 'POST', '/proceeds/ticket', { cardId: 101 }, user.authToken);
    expect(issued.message).toBe('成功');
    // The ticket travels as mediaExtra, linking the viewing session to the card and user it was
    // issued for. Verification then needs only the session.
    const { session } = await call(a.base, 'POST', '/adnet/reward/load', {
      slotId: '945000001',
      userId: user._id,
      mediaExtra: issued.content.ticket,
    });
    const verify = (base: string) => call(base, 'POST', '/adnet/reward/verify', { session });
    // The same view reported through both at once: one transaction, credited once.
    const replies = await Promise.all([verify(a.base), verify(a.base), verify(b.base), verify(b.base)]);
    expect(replies.map((r) => r.verified)).toEqual([true, true, true, true]);
    const state = await call(
      b.base,
      'POST',
      '/proceeds/reward',
      { cardId: 101, ticket: issued.content.ticket },
      user.authToken,
    );
    // Four reports add 20 points, not 80: from a balance of 0, both the state read through b and
    // the balance read through a must show 20.
    expect(state.content).toMatchObject({ state: 'credited', addPoints: 20, points: before + 20 });
    expect((await call(a.base, 'GET', '/proceeds/points/profit', undefined, user.authToken)).content.points).toBe(
      before + 20,
    );
  });
});
