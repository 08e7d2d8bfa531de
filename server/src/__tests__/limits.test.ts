/*
 * Drives the request limits over HTTP for codes, sign-ins, orders and rewards, then checks the
 * settings parser and the store with Redis unreachable or shared by two servers. Most floods are
 * lists of requests sent strictly in turn, so the position of the first refusal shows the limit.
 * Overrides move single limits out of the way, or lower them, so that the one under test is
 * reached first. Refusals are recognised by their message, because they arrive with HTTP 200. The
 * cases for two instances run only when a test Redis is configured.
 */
import crypto from 'node:crypto';
import type { RouteOptions } from 'fastify';
// The harness first: it stands in for a helper of the static file plugin that Jest cannot load.
import { json, signed, signInBySms, testServer, TEST_REDIS_URL, type TestServer } from '../testing/harness';
import { buildServer } from '../app';
import { leaseBlock } from '../limits/leases';
import { LIMITS, parseLimitOverrides, ROUTE_LIMITS, TEST_ADDRESS_LIMITS, type LimitOverrides } from '../limits/table';

// Floods are many requests one after the other, each wrong password a real hash: seconds on a busy machine.
jest.setTimeout(120_000);

type Request = [method: 'GET' | 'POST', url: string, body?: unknown, token?: string];

/** Sends the requests one after the other and answers each reply's message. */
async function messagesOf(s: TestServer, requests: Request[]): Promise<string[]> {
  const out: string[] = [];
  // Each reply is awaited before the next request goes out. Sent together, the requests could be
  // counted in another order and the split at the first refusal would mean nothing.
  for (const [method, url, body, token] of requests) out.push((await json(s, method, url, body, token)).body.message);
  return out;
}

/**
 * phones(3) gives 13500000000, 13500000001 and 13500000002 as strings.
 */
const phones = (n: number, from = 13500000000) => Array.from({ length: n }, (_, i) => String(from + i));
const codeFor = (phone: string): Request => ['GET', `/sso/sendCode?phone=${phone}`];
const registerCodeFor = (phone: string): Request => ['POST', '/api/sendCode', { tel: phone }];

// Each case: the server's limits (production unless changed), the requests, how many pass
// before the first refusal, and the refusal.
describe('the code flood', () => {
  // All requests come from one address, so the cases about a phone or a whole day raise the
  // per-minute address limit. The phone's daily case raises the hourly limit too: otherwise the
  // sixth request would be refused with the hourly message, and the daily one expected at the
  // eleventh would not show. The requests are built by functions, so a flood exists only while its
  // case runs.
  it.each<[string, LimitOverrides, () => Request[], number, string]>([
    ['one address asks codes for many phones', {}, () => phones(12).map(codeFor), 10, '验证码发送太频繁，请稍后再试'],
    [
      'one phone asks again and again',
      { codeIpMinute: { max: 1000 } },
      () => Array(6).fill(codeFor('13500001000')),
      5,
      '验证码发送太频繁，请稍后再试',
    ],
    [
      'one phone across the code routes',
      { codeIpMinute: { max: 1000 } },
      () => [...Array(3).fill(codeFor('13500002000')), ...Array(3).fill(registerCodeFor('13500002000'))],
      5,
      '验证码发送太频繁，请稍后再试',
    ],
    [
      'one phone all day',
      { codeIpMinute: { max: 1000 }, codePhoneHour: { max: 1000 } },
      () => Array(11).fill(codeFor('13500003000')),
      10,
      '今日验证码发送次数已达上限，请明天再试',
    ],
    [
      'one address all day',
      { codeIpMinute: { max: 1000 } },
      () => phones(101, 13500010000).map(codeFor),
      100,
      '今日验证码发送次数已达上限，请明天再试',
    ],
  ])('%s', async (_, limits, requests, passing, refusal) => {
    // With no interval required between codes, repeated requests for one phone reach the limit
    // instead of being stopped by the pause.
    const s = await testServer({ limits, codeIntervalMs: 0 });
    try {
      const messages = await messagesOf(s, requests());
      expect(messages.slice(0, passing).filter((m) => m === refusal)).toEqual([]);
      // Everything after the allowed number must be refused: 12 requests with 10 passing leave
      // exactly two refusals, and a later request that slipped through would fail here.
      expect(messages.slice(passing)).toEqual(Array(messages.length - passing).fill(refusal));
    } finally {
      await s.close();
    }
  });

  // Without a trusted proxy the header is ignored, so all 12 requests count against the loopback
  // address and 10 pass. With one, 12 different IPv4 addresses count apart and all pass. The IPv6
  // addresses differ only in their last group and count as one client, so 10 pass again.
  it.each<[string, string | undefined, (i: number) => string, number]>([
    ['a client that forges X-Forwarded-For, no proxy trusted', undefined, (i) => `203.0.113.${i + 1}`, 10],
    ['clients behind a trusted proxy', '127.0.0.1', (i) => `203.0.113.${i + 1}`, 12],
    ['addresses of one IPv6 network behind a trusted proxy', '127.0.0.1', (i) => `2001:db8::${i + 1}`, 10],
  ])('%s', async (_, trustProxy, address, passing) => {
    const s = await testServer({ limits: {}, trustProxy });
    try {
      // These go out together, so which of them are refused is open; only the number that
      // succeeded is compared.
      const replies = await Promise.all(
        phones(12, 13500020000).map(async (phone, i) => {
          const res = await fetch(`${s.base}/sso/sendCode?phone=${phone}`, {
            headers: { 'x-forwarded-for': address(i) },
          });
          return ((await res.json()) as { message: string }).message;
        }),
      );
      expect(replies.filter((m) => m === '成功').length).toBe(passing);
    } finally {
      await s.close();
    }
  });

  it("refuses in each family's envelope with HTTP 200 and says when to come back", async () => {
    // With one code an hour, the first request uses up the phone's share on both routes. The two
    // refusals that follow carry the same message in different shapes: message and content on one
    // route, success and message on the other.
    const s = await testServer({ limits: { codePhoneHour: { max: 1 } }, codeIntervalMs: 0 });
    try {
      await json(s, 'GET', '/sso/sendCode?phone=13500004000');
      const content = await fetch(`${s.base}/sso/sendCode?phone=13500004000`);
      expect(content.status).toBe(200);
      expect(Number(content.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await content.json()).toEqual({ message: '验证码发送太频繁，请稍后再试', content: '' });
      expect((await json(s, 'POST', '/api/sendCode', { tel: '13500004000' })).body).toEqual({
        success: false,
        message: '验证码发送太频繁，请稍后再试',
      });
      // Another number is not held up by this one.
      expect((await json(s, 'GET', '/sso/sendCode?phone=13500004001')).body.message).toBe('成功');
    } finally {
      await s.close();
    }
  });
});

describe('the wrong-password flood', () => {
  const wrong = (phone: string): Request => ['POST', '/api/doLogin', { username: phone, password: 'wrong-password' }];

  // The second flood tries each phone just once, so no single account comes near its own limit and
  // the 31st request can only meet the limit of the address.
  it.each<[string, () => Request[], number, string]>([
    // Lockouts may refuse earlier with their own message; the limit holds in any case.
    ['one account from one address', () => Array(11).fill(wrong('13800138000')), 10, '操作太频繁，请稍后再试'],
    ['many accounts from one address', () => phones(31, 13400000000).map(wrong), 30, '操作太频繁，请稍后再试'],
  ])('%s', async (_, requests, passing, refusal) => {
    const s = await testServer({ limits: {} });
    try {
      const messages = await messagesOf(s, requests());
      expect(messages.slice(0, passing)).not.toContain(refusal);
      expect(messages.slice(passing)).toEqual(Array(messages.length - passing).fill(refusal));
      expect(messages).not.toContain('登录成功');
    } finally {
      await s.close();
    }
  });
});

describe('password hashing', () => {
  let s: TestServer;
  let scrypt: jest.SpyInstance;
  let running = 0;
  let most = 0;
  beforeAll(async () => {
    s = await testServer();
    // Taken before the spy is installed: a call to crypto.scrypt from inside the mock would reach
    // the mock again.
    const real = crypto.scrypt;
    scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // The callback is the last argument whether or not options are passed, so it is popped and
      // the rest goes on unchanged.
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      running++;
      most = Math.max(most, running);
      (real as unknown as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        // Lowered before the caller's callback runs, so a waiting hash that starts from that
        // callback is not counted as overlapping this one.
        running--;
        done(err, key);
      });
    }) as typeof crypto.scrypt);
    await signInBySms(s, '13300000001'); // an account without a password
  });
  afterAll(async () => {
    // The spy sits on the shared crypto module, so it has to go before later tests hash anything.
    scrypt.mockRestore();
    await s.close();
  });

  it.each([
    ['a known number with a wrong password', '13800138000', '密码错误'],
    ['an unknown number', '13300009999', '该手机号尚未注册，请先注册'],
    ['an account without a password', '13300000001', '该账号尚未设置密码，请使用验证码登录'],
  ])('%s costs one hash and keeps its message', async (_, phone, message) => {
    await json(s, 'POST', '/api/doLogin', { username: '13300005555', password: 'warm-up' }); // makes the stand-in hash
    // Forgets the calls made by the warm-up but keeps the counting implementation in place.
    scrypt.mockClear();
    const { body } = await json(s, 'POST', '/api/doLogin', { username: phone, password: 'wrong-password' });
    expect(body).toEqual({ success: false, message });
    // All three cases cost the same single hash, so the work does not depend on whether the
    // account exists or has a password.
    expect(scrypt).toHaveBeenCalledTimes(1);
  });

  it('runs at most two hashes at once while a flood waits, and H5 pages are served meanwhile', async () => {
    // The peak is shared by the whole block, so what earlier cases left in it must not count here.
    most = 0;
    let finished = 0;
    // Started but not awaited, so the page below is requested while the hashes are still queued.
    // Each sign-in uses a phone of its own, which keeps the per-account limit out of play.
    const flood = phones(24, 13300100000).map((phone) =>
      json(s, 'POST', '/api/doLogin', { username: phone, password: 'wrong-password' }).then(() => finished++),
    );
    const page = await fetch(`${s.base}/h5/task/index?cardId=101`);
    expect(page.status).toBe(200);
    await page.text();
    // Copied as soon as the page has been read in full. The counter itself reaches 24 once the
    // flood is awaited, so reading it later would prove nothing.
    const finishedWhenServed = finished;
    await Promise.all(flood);
    // Exactly two: a peak of one would mean that the hashes ran singly.
    expect(most).toBe(2);
    expect(finishedWhenServed).toBeLessThan(24);
  });
});

describe('orders and rewards per account', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('refuses the eleventh order of one user within a minute', async () => {
    const user = await signInBySms(s, '13200000001');
    // The price runs from 0.0 to 10.0, so no two order bodies are alike.
    const orders = Array.from({ length: 11 }, (_, i): Request => [
      'POST',
      '/api/doOrder',
      signed(user, {
        uid: user._id,
        phone: '13911112222',
        address: '浙江省 杭州市',
        name: '林小悦',
        all_price: `${i}.0`,
        products: '[]',
      }),
      user.authToken,
    ]);
    const messages = await messagesOf(s, orders);
    // Only the limit's message is ruled out for the first ten. Whether an order without lines is
    // accepted does not matter to this case.
    expect(messages.slice(0, 10)).not.toContain('下单太频繁，请稍后再试');
    expect(messages[10]).toBe('下单太频繁，请稍后再试');
    // Another user orders on.
    const other = await signInBySms(s, '13200000002');
    // Same address, other account: getting past the limit shows that orders are counted per user.
    const body = signed(other, {
      uid: other._id,
      phone: '13911112222',
      address: '浙江省 杭州市',
      name: '林小悦',
      all_price: '1.0',
      products: '[]',
    });
    expect((await json(s, 'POST', '/api/doOrder', body, other.authToken)).body.message).not.toBe(
      '下单太频繁，请稍后再试',
    );
  });

  it('does not count forged bodies that name another user against that user', async () => {
    const victim = await signInBySms(s, '13200000004');
    // Twelve is more than the ten orders a minute allows, so had these counted against the named
    // user, the properly signed order below would be refused.
    const forged = Array.from({ length: 12 }, (_, i): Request => [
      'POST',
      '/api/doOrder',
      {
        uid: victim._id,
        phone: '13911112222',
        address: '浙江省 杭州市',
        name: '林小悦',
        all_price: `${i}.0`,
        products: '[]',
        sign: '0'.repeat(32),
      },
    ]);
    // The set folds twelve equal messages into one, so a single different reply among them would
    // fail the comparison.
    expect(new Set(await messagesOf(s, forged))).toEqual(new Set(['签名校验失败，请重新登录']));
    const own = signed(victim, {
      uid: victim._id,
      phone: '13911112222',
      address: '浙江省 杭州市',
      name: '林小悦',
      all_price: '1.0',
      products: '[]',
    });
    expect((await json(s, 'POST', '/api/doOrder', own, victim.authToken)).body.message).not.toBe(
      '下单太频繁，请稍后再试',
    );
  });

  it('refuses the twenty-first reward request of one account within a minute', async () => {
    const user = await signInBySms(s, '13200000003');
    // All 21 slots hold the same array, which is fine because messagesOf only reads it. The claims
    // need not succeed to be counted.
    const claims = Array(21).fill([
      'POST',
      '/proceeds/reward',
      { cardId: 101, ticket: 'none' },
      user.authToken,
    ]) as Request[];
    const messages = await messagesOf(s, claims);
    expect(messages.slice(0, 20)).not.toContain('操作太频繁，请稍后再试');
    expect(messages[20]).toBe('操作太频繁，请稍后再试');
  });
});

describe('limit settings', () => {
  it('covers every route that sends a code, signs in, registers, orders or rewards', async () => {
    const app = buildServer({ dbFile: ':memory:', webRoot: '/nonexistent-quillora-web' });
    const routes: string[] = [];
    // onRoute fires for routes registered after the hook is added, so it must be in place before
    // ready() loads the plugins.
    app.addHook('onRoute', (route: RouteOptions) => {
      // Written as method, space and path, the form in which ROUTE_LIMITS is keyed.
      routes.push(`${String(route.method)} ${route.url}`);
    });
    await app.ready();
    await app.close();
    // The pattern looks for words in the path, ignoring case, and leaves out HEAD routes and those
    // under /dev/. A new route of this kind named with other words needs its word added here to be
    // covered.
    const sensitive = routes.filter(
      (r) =>
        /code|login|register|validate|doOrder|reward|ticket/i.test(r) && !r.startsWith('HEAD ') && !r.includes('/dev/'),
    );
    // A floor on the number of matches, since the next check would also pass on an empty list.
    expect(sensitive.length).toBeGreaterThanOrEqual(10);
    expect(sensitive.filter((r) => !ROUTE_LIMITS[r])).toEqual([]);
  });

  it('reads changes to known limits and refuses anything else', () => {
    expect(parseLimitOverrides('{"codeIpMinute":{"max":20},"codePhoneDay":{"windowMs":3600000}}')).toEqual({
      codeIpMinute: { max: 20 },
      codePhoneDay: { windowMs: 3600000 },
    });
    // In turn: an unknown limit, a negative maximum, an unknown field, an array in place of an
    // object, and text that is not JSON. The error has to name the setting, so that whoever set it
    // can find it.
    for (const bad of [
      '{"nope":{"max":1}}',
      '{"codeIpMinute":{"max":-1}}',
      '{"codeIpMinute":{"limit":1}}',
      '[1]',
      'not json',
    ]) {
      expect(() => parseLimitOverrides(bad)).toThrow('QUILLORA_LIMITS');
    }
    expect(Object.keys(LIMITS).length).toBeGreaterThanOrEqual(10);
  });
});

describe('limit store', () => {
  it('lets requests through while its Redis cannot be reached, counting them in this process', async () => {
    // Nothing is expected to listen on port 1, so connecting fails outright, unlike a server that
    // accepts and stays silent. The second code is still refused, which shows that counting goes
    // on, and a sign-in still gets as far as its password check.
    const s = await testServer({
      redisUrl: 'redis://127.0.0.1:1',
      limits: { codePhoneHour: { max: 1 } },
      codeIntervalMs: 0,
    });
    try {
      expect((await json(s, 'GET', '/sso/sendCode?phone=13500005000')).body.message).toBe('成功');
      expect((await json(s, 'GET', '/sso/sendCode?phone=13500005000')).body.message).toBe(
        '验证码发送太频繁，请稍后再试',
      );
      expect(
        (await json(s, 'POST', '/api/doLogin', { username: '13800138000', password: 'wrong-password' })).body.message,
      ).toBe('密码错误');
    } finally {
      await s.close();
    }
  });
});

// Two instances on one Redis count together (contract of the scale-out run).
const onRedis = TEST_REDIS_URL ? describe : describe.skip;
// Leaves a skipped entry in the report that says how to turn these cases on.
if (!TEST_REDIS_URL) test.skip('limits shared through Redis (set QUILLORA_TEST_REDIS_URL to run)', () => undefined);

onRedis('limits in Redis', () => {
  it('a limit reached through one instance holds on the other', async () => {
    // Counters outlive the test in Redis: a namespace of its own each run. The per-phone code caps
    // live in each server's database, so the shared counter here is the address's.
    const phone = `13${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`;
    // The override comes after the spread, so it wins over a value of the same name.
    const limits = { ...TEST_ADDRESS_LIMITS, codeIpMinute: { max: 2 } };
    // Both servers get the same namespace and so use the same keys in Redis. The third request is
    // refused by the first server although it has served only one itself.
    const shared = { redisUrl: TEST_REDIS_URL, limitNamespace: `shared-${phone}:`, limits, codeIntervalMs: 0 };
    const one = await testServer(shared);
    const two = await testServer(shared);
    try {
      expect((await json(one, 'GET', `/sso/sendCode?phone=${phone}`)).body.message).toBe('成功');
      expect((await json(two, 'GET', `/sso/sendCode?phone=${phone}`)).body.message).toBe('成功');
      expect((await json(one, 'GET', `/sso/sendCode?phone=${phone}`)).body.message).toBe(
        '验证码发送太频繁，请稍后再试',
      );
      expect((await json(two, 'GET', `/sso/sendCode?phone=${phone}`)).body.message).toBe(
        '验证码发送太频繁，请稍后再试',
      );
      expect(one.app.limitsRedis).toBeDefined();
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('a per-address limit taken in blocks lets no more through two instances than the limit, and loses at most a block each', async () => {
    const namespace = `leased-${crypto.randomBytes(6).toString('hex')}:`;
    const max = 40;
    // The number of places an instance takes from Redis at a time. It hands these out by itself
    // before it asks again.
    const block = leaseBlock(max);
    const shared = {
      redisUrl: TEST_REDIS_URL,
      limitNamespace: namespace,
      limits: { ...TEST_ADDRESS_LIMITS, catalogueIpMinute: { max } },
    };
    const one = await testServer(shared);
    const two = await testServer(shared);
    try {
      // Reads the shared counter straight from Redis. It holds the places given out to instances,
      // not the requests they have served.
      const counter = async () =>
        Number(await one.app.limitsRedis!.client.get(`${namespace}catalogueIpMinute:127.0.0.1`));
      const messages: string[] = [];
      // Uneven turns, so that each instance is left holding places of its block now and then.
      for (let i = 0; i < 2 * max; i++) {
        // Of every five requests two go to the first server and three to the second, so 80
        // requests split into 32 and 48.
        messages.push((await json(i % 5 < 2 ? one : two, 'GET', '/api/pcate')).body.message);
        // A single request already moves the counter by a whole block.
        if (i === 0) expect(await counter()).toBe(block);
      }
      const through = messages.filter((m) => m !== '操作太频繁，请稍后再试').length;
      expect(through).toBeLessThanOrEqual(max);
      // An instance fetches a block when it needs a place, so at most block - 1 of them stay
      // unused. If a block were 4, two instances could strand 6 places and at least 34 of the 40
      // would get through.
      expect(through).toBeGreaterThanOrEqual(max - 2 * (block - 1));
      expect(await counter()).toBeGreaterThanOrEqual(through);
      // Once refused, refused until the window ends, whichever instance is asked.
      const firstRefused = messages.indexOf('操作太频繁，请稍后再试');
      expect(messages.slice(firstRefused).every((m) => m === '操作太频繁，请稍后再试')).toBe(true);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
