/*
 * Starts servers in the test process and sends them floods, concurrent sign-ins and malformed
 * input over HTTP, checking what is refused and that ordinary requests beside it still succeed.
 * Requests go through the harness's `json`, or through `send` where a test needs to choose the
 * source address or read the reply headers. The password suites swap `crypto.scrypt` for a version
 * that waits for the test's permission, and must put it back before their server closes. Where two
 * servers share one database, both are closed before it is dropped. Many tests also read or
 * rewrite rows through the server's `db`, to see what was stored or to move time without waiting.
 */
import crypto, { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
// The harness first: it stands in for a helper of the static file plugin that Jest cannot load.
import {
  json,
  signed,
  signedOrder,
  signedPath,
  signInBySms,
  testServer,
  TEST_DATABASE_URL,
  type TestServer,
  type TestUser,
} from '../testing/harness';
import type { ServerOptions } from '../app';
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import { newToken, tokenHash } from '../accounts/secrets';
import { MAX_ADDRESSES } from '../store/addresses';

// Floods and bursts of real hashes: seconds on a busy machine.
jest.setTimeout(120_000);

// Each row: an attack of the second hardening round, what of it must be refused, and what the
// honest users around it must not lose. Every row runs on SQLite and, in `npm test`'s second
// run, on PostgreSQL with the limit counters in Redis.

const DEMO = { tel: '13800138000', password: 'quillora123' };
/**
 * Replies are compared as whole strings, so a change of wording on the server fails these tests
 * even if the refusal itself stays the same.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';
const BUSY = '服务器繁忙，请稍后再试';
/**
 * Catalogue reads and address changes answer with this wording when they come too fast; the code
 * routes have their own, below.
 */
const TOO_OFTEN = '操作太频繁，请稍后再试';
const CODES_TOO_OFTEN = '验证码发送太频繁，请稍后再试';
const SIGN_FAILED = '签名校验失败，请重新登录';
const CONTROL = '请求内容含有不允许的控制字符';

/**
 * What `send` resolves to. `body` is `{}` when the reply carried none, as with a HEAD, so reading
 * `body.message` gives undefined instead of throwing.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, any>;
}

/** One request from a chosen loopback address (all of 127.0.0.0/8 is this machine). */
function send(
  s: TestServer,
  method: 'GET' | 'POST' | 'HEAD',
  url: string,
  options: { from?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A string goes out exactly as given, anything else as JSON, and undefined means no body and no
  // content headers at all.
  const text =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  // `http.request` is used because it can bind the socket to a local address, which the standard
  // `fetch` has no option for. The per-address tests depend on that.
  return new Promise((resolve, reject) => {
    // The content length is counted in bytes, not characters: a name like 张三 is two characters but
    // six bytes in UTF-8, and a length of two would cut the body short.
    const req = http.request(
      s.base + url,
      {
        method,
        localAddress: options.from,
        headers: {
          ...(text !== undefined && { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
          ...options.headers,
        },
      },
      (res) => {
        // `setEncoding` makes the stream hold back a character split between two chunks, so
        // joining the pieces as strings does not corrupt the Chinese messages.
        let raw = '';
        res
          .setEncoding('utf8')
          .on('data', (c) => {
            raw += c;
          })
          .on('end', () => {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw ? JSON.parse(raw) : {} });
          });
      },
    );
    // Rejects on connection failures. A reply with an error status still resolves, so callers
    // check `status` or the body themselves.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Returns the promise without waiting for it, which lets a test start many sign-ins and act while
 * they are still open.
 */
const doLogin = (s: TestServer, from: string, username: string, password: string) =>
  send(s, 'POST', '/api/doLogin', { from, body: { username, password } });

/** Waits until `condition` holds, checking every few milliseconds (no fixed sleeps). */
async function until(condition: () => boolean, what: string, timeoutMs = 60_000) {
  const started = Date.now();
  // The condition is tested before the first pause, so a state already reached returns at once.
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    // The pause hands control back to the event loop. The servers run in this same process, and a
    // loop without it would keep them from ever answering.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Holds every password hash until released, so a test decides which hashes finish when: the
 * hash queue's order and bounds become visible without timing anything.
 */
function holdHashes() {
  // Taken before the spy is installed; looked up later, it would be the mock, and a released hash
  // would only be held again.
  const real = crypto.scrypt as unknown as (...args: unknown[]) => void;
  const held: (() => void)[] = [];
  const passwords: string[] = [];
  let open = false;
  // The spy replaces the property on the shared `crypto` object, so it sees callers that look up
  // `crypto.scrypt` at the time of the call. The cast is needed because one loose signature stands
  // in for the overloaded one.
  const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    // Recorded when the hash is asked for, held or not, so `passwords.length` counts hashes
    // started, not hashes finished.
    passwords.push(String(args[0]));
    const run = () => real(...args);
    if (open) run();
    else held.push(run);
  }) as unknown as typeof crypto.scrypt);
  // `passwords` is the live array and not a copy: a test polling its length sees later hashes
  // arrive.
  return {
    /** The passwords hashed so far, in the order their hashes started. */
    passwords,
    // Lets go of what is held at this moment. `splice(0)` empties the list first, so nothing runs
    // twice, and since `open` stays false, hashes asked for afterwards are held again.
    releaseHeld() {
      held.splice(0).forEach((run) => run());
    },
    // The flag is set before the held hashes run, so one that leaves the queue because another
    // finished runs straight away instead of being held.
    openAll() {
      open = true;
      held.splice(0).forEach((run) => run());
    },
    /** Lets every hash run again (a held one never finishing would stall the queue for later tests). */
    restore() {
      open = true;
      held.splice(0).forEach((run) => run());
      spy.mockRestore();
    },
  };
}

/** Two servers on one database, each with counters of its own: what the database keeps, both see. */
async function oneDatabase(): Promise<{ options: ServerOptions; drop: () => Promise<void> }> {
  // The schema name is random, so runs sharing one PostgreSQL server do not see each other's rows.
  if (TEST_DATABASE_URL) {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    return {
      options: { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema, poolSize: 4 },
      // Opens a connection of its own, because the tests close their servers before calling this.
      async drop() {
        const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
        await client.connect();
        // A schema name cannot be a bound parameter, so it is written into the statement. It
        // consists of `test_` and twelve hex digits, which need no quoting. The connection ends
        // whether or not the drop succeeds.
        await client.query(`drop schema if exists ${schema} cascade`).finally(() => client.end());
      },
    };
  }
  // A file and not `:memory:`, because an in-memory SQLite database belongs to the connection that
  // opened it and two servers would each get their own. A whole directory is made so that files
  // SQLite places beside the database go with it.
  const dir = mkdtempSync(path.join(tmpdir(), 'quillora-attack-'));
  return {
    options: { dbFile: path.join(dir, 'one.db') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe('phones are checked before they are counted, and the code caps live in the database', () => {
  it('a flood of junk numbers is refused uncounted, and a number at its hourly cap gets no code, not even from a fresh instance', async () => {
    const shared = await oneDatabase();
    // With no interval between codes, five in a row to one number go through, and it is the hourly
    // cap that refuses the next.
    const one = await testServer({ ...shared.options, codeIntervalMs: 0 });
    // Declared outside the `try` so the clean-up can reach it, and started late on purpose: it
    // must not have handled any of the earlier sends.
    let two: TestServer | undefined;
    try {
      const victim = '13600000001';
      for (let i = 0; i < 5; i++)
        expect((await json(one, 'GET', `/sso/sendCode?phone=${victim}`)).body.message).toBe('成功');

      // Refused: every junk number, whatever route it comes through, before any counter sees it.
      const junk = Array.from(
        { length: 600 },
        (_, i) => [`1${i}`, `abc${i}`, `1380013800${i % 10}x`, `+86 ${i}`.padEnd(12, '0')][i % 4],
      );
      // The junk rotates through four shapes: for i = 0 to 3 it is `10`, `abc1`, `13800138002x`
      // and `+86 30000000`. Six batches of a hundred numbers, each number tried on three routes,
      // make 1800 requests, with at most 300 open at a time.
      for (let i = 0; i < junk.length; i += 100) {
        const replies = await Promise.all(
          junk
            .slice(i, i + 100)
            .flatMap((phone) => [
              json(one, 'GET', `/sso/sendCode?phone=${encodeURIComponent(phone)}`),
              json(one, 'POST', '/api/sendCode', { tel: phone }),
              json(one, 'POST', '/api/doLogin', { username: phone, password: 'wrong-password' }),
            ]),
        );
        // Turning 300 messages into a set leaves one element if they all agree, so a single
        // different answer in the batch fails the test.
        expect(new Set(replies.map((r) => r.body.message))).toEqual(new Set(['手机号格式不合法']));
      }
      // The five rows are the victim's accepted codes, so no junk number left one. `Number` is
      // there because the PostgreSQL driver returns a count as a string.
      expect(
        Number(
          (
            await one.db
              .selectFrom('sms_sends')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(5);

      // Kept: the cap, on every code route, here and on an instance whose counters know nothing.
      two = await testServer({ ...shared.options, codeIntervalMs: 0 });
      for (const s of [one, two]) {
        const content = await send(s, 'GET', `/sso/sendCode?phone=${victim}`);
        // The same refusal has two shapes: `/sso` routes answer with `message` and `content`,
        // `/api` routes with `success` and `message`.
        expect(content.body).toEqual({ message: CODES_TOO_OFTEN, content: '' });
        expect(Number(content.headers['retry-after'])).toBeGreaterThan(0);
        expect((await json(s, 'POST', '/api/sendCode', { tel: victim })).body).toEqual({
          success: false,
          message: CODES_TOO_OFTEN,
        });
      }
      // ...and another number still gets its code.
      expect((await json(two, 'GET', '/sso/sendCode?phone=13600000002')).body.message).toBe('成功');
    } finally {
      // Servers close before the database is dropped, since they still hold connections to it. The
      // `?.` covers a failure before the second one was started.
      await two?.close();
      await one.close();
      await shared.drop();
    }
  });

  it('the daily cap holds across instances and is swept only after its window', async () => {
    const shared = await oneDatabase();
    // The hourly cap is raised far out of reach on both servers, so the refusals below can come
    // from the daily one alone.
    const one = await testServer({
      ...shared.options,
      codeIntervalMs: 0,
      limits: { ...TEST_ADDRESS_LIMITS, codePhoneHour: { max: 1000 } },
    });
    const two = await testServer({
      ...shared.options,
      codeIntervalMs: 0,
      limits: { ...TEST_ADDRESS_LIMITS, codePhoneHour: { max: 1000 } },
    });
    try {
      const phone = '13600000003';
      const messages = [];
      // Even turns go to `two` and odd ones to `one`, six each. Ten pass and the last two are
      // refused, one on each server; if each server counted for itself, all twelve would pass.
      for (let i = 0; i < 12; i++)
        messages.push((await json(i % 2 ? one : two, 'GET', `/sso/sendCode?phone=${phone}`)).body.message);
      expect(messages).toEqual([...Array(10).fill('成功'), ...Array(2).fill('今日验证码发送次数已达上限，请明天再试')]);
      // The sends of the last day are what the cap counts; older ones go with the clean-up.
      await one.db
        .updateTable('sms_sends')
        .set({ created_at: Date.now() - 25 * 60 * 60_000 })
        .execute();
      // The rows are now 25 hours old, an hour outside the day the cap looks at, so the number
      // gets a code again.
      expect((await json(one, 'GET', `/sso/sendCode?phone=${phone}`)).body.message).toBe('成功');
    } finally {
      await two.close();
      await one.close();
      await shared.drop();
    }
  });
});

describe('password sign-in under concurrent guesses', () => {
  let s: TestServer;
  let hashes: ReturnType<typeof holdHashes>;
  beforeEach(async () => {
    // Sixteen hashes may run at once, more than the ten this test needs in progress together. The
    // raised window keeps the per-phone rate limit from refusing guesses before the lock does.
    s = await testServer({ hashConcurrency: 16, limits: { ...TEST_ADDRESS_LIMITS, signInPhoneWindow: { max: 1000 } } });
    // The stand-in hash of unknown numbers is made before any hash is held.
    await doLogin(s, '127.0.0.1', '13600009999', 'warm-up');
    hashes = holdHashes();
  });
  // Hashes are released first: a sign-in still waiting for one would keep its request open while
  // the server is closing.
  afterEach(async () => {
    hashes.restore();
    await s.close();
  });

  it('nine wrong passwords hashed at once get five guesses, and the right one sent among them gets none', async () => {
    const wrong = Array.from({ length: 9 }, (_, i) => doLogin(s, `127.0.1.${i + 1}`, DEMO.tel, `wrong-${i}`));
    // All nine must have started hashing before the right password is sent. That means none was
    // turned away beforehand and no failure has been recorded yet.
    await until(() => hashes.passwords.length === 9, 'nine hashes under way');
    const right = doLogin(s, '127.0.1.99', DEMO.tel, DEMO.password);
    await until(() => hashes.passwords.length === 10, 'the right password hashing');

    // Refused: every guess past the fifth, whatever its hash found.
    hashes.releaseHeld();
    const messages = (await Promise.all(wrong)).map((r) => r.body.message);
    // Four guesses are told the password is wrong. The fifth failure sets the lock and already
    // answers with it, as do the four after it: 4 + 5 = 9.
    expect(messages.filter((m) => m === '密码错误')).toHaveLength(4);
    expect(messages.filter((m) => m === LOCKED)).toHaveLength(5);
    // This sign-in was already hashing when no lock existed, so a check made just before the hash
    // would have let it in. The refusal requires the lock to be looked at again once the hash is
    // done.
    expect((await right).body).toEqual({ success: false, message: LOCKED });

    // Kept: the lock ends, and then the owner signs in.
    hashes.openAll();
    // Moves the end of the lock into the past instead of waiting out the fifteen minutes.
    await s.db
      .updateTable('lockouts')
      .set({ locked_until: Date.now() - 1 })
      .execute();
    expect((await doLogin(s, '127.0.1.99', DEMO.tel, DEMO.password)).body.message).toBe('登录成功');
  });
});

describe('the password hash queue', () => {
  let s: TestServer;
  let hashes: ReturnType<typeof holdHashes>;
  // Called by each test and not from a `beforeEach`, because the tests need different queue
  // options. A test must call it before using `s` or `hashes`.
  const start = async (options: ServerOptions) => {
    s = await testServer({ ...options, limits: { ...TEST_ADDRESS_LIMITS, signInPhoneWindow: { max: 1000 } } });
    // Must finish before the hashes are held; afterwards this wait would never end, as nothing has
    // released them yet.
    await doLogin(s, '127.0.0.1', '13600009999', 'warm-up');
    hashes = holdHashes();
  };
  afterEach(async () => {
    hashes.restore();
    await s.close();
  });

  /** Sends the flood and waits, with no hash finished, for the busy answers of all but `admitted`. */
  async function flood(from: (i: number) => string, admitted: number) {
    const replies = Array.from({ length: 50 }, (_, i) => doLogin(s, from(i), DEMO.tel, `wrong-${i}`));
    const busy: Reply[] = [];
    // Collects busy replies as they arrive. Waiting for all fifty here would hang, because the
    // admitted ones depend on hashes that are still held.
    replies.forEach((r) =>
      r.then((reply) => {
        if (reply.body.message === BUSY) busy.push(reply);
      }),
    );
    // With four admitted, 46 busy replies must arrive while no hash has finished. If a busy answer
    // had to wait for a hash, this would time out.
    await until(() => busy.length === 50 - admitted, 'the busy answers');
    expect(busy[0].body).toEqual({ success: false, message: BUSY });
    expect(busy[0].headers['retry-after']).toBe('1');
    return replies;
  }

  it('fifty wrong passwords from one address: all but its share answered "busy" without waiting for a hash, and the owner waits for that share only', async () => {
    await start({});
    const replies = await flood(() => '127.0.2.1', 4);
    // Kept: the owner, from an address of their own, is let into the queue right behind them.
    const owner = doLogin(s, '127.0.4.1', DEMO.tel, DEMO.password);
    // Already true if two of the admitted guesses are hashing; the owner's request may still be on
    // its way, which the position check below allows for.
    await until(() => hashes.passwords.length >= 2, 'the first hashes');
    hashes.openAll();
    // Four wrong guesses are one short of the five that lock an account, so the owner is not
    // refused even when all of them finish first.
    expect((await owner).body.message).toBe('登录成功');
    // The position counts from zero and the warm-up was not recorded, so an index of 4 means four
    // guesses started ahead of the owner and the other 46 never took a place.
    expect(hashes.passwords.indexOf(DEMO.password)).toBeLessThanOrEqual(4);
    expect((await Promise.all(replies)).filter((r) => r.body.message !== BUSY)).toHaveLength(4);
  });

  it('wrong passwords from many addresses: past the queue\'s bound every sign-in is "busy" without waiting for a hash, and the next one after them gets in', async () => {
    await start({ hashQueue: 2 });
    // Two hashes run and two wait; everything past them is answered without waiting for them.
    const replies = await flood((i) => `127.0.3.${i + 1}`, 4);
    // All four places are still taken, so even the right password is turned away. Awaiting it is
    // possible here because the answer needs no hash.
    expect((await doLogin(s, '127.0.4.1', DEMO.tel, DEMO.password)).body).toEqual({ success: false, message: BUSY });
    hashes.openAll();
    // Had the 46 refused guesses counted as failures, the account would be locked and these four
    // would not all read as a wrong password.
    expect((await Promise.all(replies)).filter((r) => r.body.message !== BUSY).map((r) => r.body.message)).toEqual(
      Array(4).fill('密码错误'),
    );
    // Kept: the owner's account (not locked by the refused guesses) and its sign-in.
    expect((await doLogin(s, '127.0.4.1', DEMO.tel, DEMO.password)).body.message).toBe('登录成功');
  });
});

describe('IPv6 lockouts', () => {
  it('locks the whole /64 of an address that failed five times, not its neighbours', async () => {
    const s = await testServer({
      trustProxy: '127.0.0.1',
      ipLockoutFailures: 5,
      limits: { ...TEST_ADDRESS_LIMITS, signInPhoneWindow: { max: 1000 } },
    });
    try {
      const from = (client: string, username: string, password: string) =>
        send(s, 'POST', '/api/doLogin', { body: { username, password }, headers: { 'x-forwarded-for': client } });
      // Five numbers, so no account lock is reached; each guess from a new address of one network.
      const messages = [];
      for (let i = 1; i <= 5; i++)
        messages.push((await from(`2001:db8:1:2::${i}`, `1370000100${i}`, 'wrong-pass')).body.message);
      // The fifth failure itself is answered with the lock, not just the request after it.
      expect(messages.at(-1)).toBe(LOCKED);
      // Refused: any other address of that /64, even with the right password.
      for (const client of ['2001:db8:1:2::99', '2001:db8:1:2:ffff:ffff:ffff:ffff']) {
        // A /64 is the first four groups of an address. Both clients share `2001:db8:1:2` with the
        // failed guesses, while `2001:db8:1:3::1` below differs in the fourth group and so belongs
        // to another network.
        expect((await from(client, DEMO.tel, DEMO.password)).body).toEqual({ success: false, message: LOCKED });
      }
      // Kept: the next network and IPv4 clients sign in.
      expect((await from('2001:db8:1:3::1', DEMO.tel, DEMO.password)).body.message).toBe('登录成功');
      expect((await from('203.0.113.9', DEMO.tel, DEMO.password)).body.message).toBe('登录成功');
    } finally {
      await s.close();
    }
  });
});

describe('the address book of one account', () => {
  // The number goes into both the name and the address, so no two entries built with different
  // numbers are alike.
  const body = (user: TestUser, i: number) =>
    signed(user, { uid: user._id, name: `收件人${i}`, phone: '13911112222', address: `浙江省 杭州市 西湖区 ${i} 号` });
  const list = async (s: TestServer, user: TestUser) =>
    (await json(s, 'GET', signedPath('/api/addressList', user, { uid: user._id }))).body;

  it(`keeps at most ${MAX_ADDRESSES} addresses and lists at most that many, in the shape the app reads`, async () => {
    // The per-minute limit on address changes is raised, or the burst could run into it instead of
    // the cap on the size of the book.
    const s = await testServer({
      codeIntervalMs: 0,
      limits: { ...TEST_ADDRESS_LIMITS, addressAccountMinute: { max: 1000 } },
    });
    try {
      const user = await signInBySms(s, '13600000101');
      // The adds are sent together on purpose: a server that counted the rows first and inserted
      // later, without tying the two steps together, could let several past the cap.
      const replies = await Promise.all(
        Array.from({ length: MAX_ADDRESSES + 6 }, (_, i) => json(s, 'POST', '/api/addAddress', body(user, i))),
      );
      // Refused: every add past the cap, also within one burst.
      expect(replies.filter((r) => r.body.success)).toHaveLength(MAX_ADDRESSES);
      expect(replies.filter((r) => !r.body.success).map((r) => r.body)).toEqual(
        Array(6).fill({ success: false, message: `收货地址最多保存${MAX_ADDRESSES}个，请删除不用的地址后再添加` }),
      );
      // An older book that grew past the cap lists only the cap's worth, the default first.
      await s.db
        .insertInto('addresses')
        .values(
          Array.from({ length: 30 }, (_, i) => ({
            id: `legacy-${i}`,
            uid: user._id,
            name: '旧地址',
            phone: '13911112222',
            address: '某地 某处',
            add_time: 1,
            default_address: 0,
            status: 1,
          })),
        )
        .execute();
      // The thirty rows above were written straight to the table, past the route's cap, so the
      // book now holds thirty more than the list may show.
      const listed = await list(s, user);
      expect(Object.keys(listed)).toEqual(['success', 'message', 'result']);
      expect(listed.result).toHaveLength(MAX_ADDRESSES);
      expect(listed.result[0].default_address).toBe(1);
      // Comparing the keys as a list fixes their order as well as their names, and shows that the
      // stored `add_time` is not sent.
      expect(Object.keys(listed.result[0])).toEqual([
        '_id',
        'uid',
        'name',
        'phone',
        'address',
        'default_address',
        'status',
      ]);
      // Kept: deleting one makes room again; another account is untouched.
      expect(
        (await json(s, 'POST', '/api/deleteAddress', signed(user, { uid: user._id, id: listed.result[1]._id }))).body
          .success,
      ).toBe(true);
      // The old rows have to go first, or the book would still be over its cap. For a place to be
      // free afterwards, the entry deleted above must be one of the accepted adds and not an old
      // row.
      await s.db.deleteFrom('addresses').where('id', 'like', 'legacy-%').execute();
      expect((await json(s, 'POST', '/api/addAddress', body(user, 99))).body.success).toBe(true);
      const other = await signInBySms(s, '13600000102');
      expect((await json(s, 'POST', '/api/addAddress', body(other, 1))).body.success).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('limits address changes per account, not per forged uid', async () => {
    const s = await testServer({ codeIntervalMs: 0 });
    try {
      const user = await signInBySms(s, '13600000103');
      const added = (await json(s, 'POST', '/api/addAddress', body(user, 0))).body.result[0];
      // Forged bodies naming the user cost the user nothing.
      for (let i = 0; i < 40; i++)
        await json(s, 'POST', '/api/editAddress', { ...body(user, i), id: added._id, sign: '0'.repeat(32) });
      // Filled after forty forged edits. If those counted against the account, not even the first
      // edit below would be accepted.
      const edits = [];
      for (let i = 1; i <= 30; i++) {
        edits.push(
          (
            await json(
              s,
              'POST',
              '/api/editAddress',
              signed(user, {
                id: added._id,
                uid: user._id,
                name: `改名${i}`,
                phone: '13911112222',
                address: '浙江省 杭州市 西湖区 1 号',
              }),
            )
          ).body.message,
        );
      }
      // Refused: the thirtieth change of the minute (the add was the first).
      expect(edits.slice(0, 29)).toEqual(Array(29).fill('修改收货地址成功'));
      // The add and 29 accepted edits make thirty changes within the minute, and this edit would
      // be the thirty-first.
      expect(edits[29]).toBe(TOO_OFTEN);
      // Kept: the last accepted change and the book.
      expect((await list(s, user)).result.map((a: { name: string }) => a.name)).toEqual(['改名29']);
    } finally {
      await s.close();
    }
  });
});

describe('catalogue and search requests per address', () => {
  it('refuses a search flood from one address with Retry-After, and serves another address meanwhile', async () => {
    const s = await testServer({ limits: {} });
    try {
      const replies: Reply[] = [];
      // Seven rounds: six of fifty and a last one with a single request, as min(50, 301 - 300) is
      // 1. The random text keeps the searches different from one another.
      for (let i = 0; i < 301; i += 50) {
        replies.push(
          ...(await Promise.all(
            Array.from({ length: Math.min(50, 301 - i) }, (_, j) =>
              send(s, 'GET', `/api/plist?search=${crypto.randomBytes(6).toString('hex')}${i + j}`, {
                from: '127.0.5.1',
              }),
            ),
          )),
        );
      }
      expect(replies.filter((r) => r.body.success)).toHaveLength(300);
      const refused = replies.filter((r) => !r.body.success);
      // The refusal is an ordinary 200 with `success: false`; the status alone does not show it.
      // Exactly one of the 301 requests gets it.
      expect(refused.map((r) => [r.status, r.body])).toEqual([[200, { success: false, message: TOO_OFTEN }]]);
      expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
      // The catalogue routes share the count: the detail and categories are refused too.
      expect((await send(s, 'GET', '/api/pcontent?id=p0001', { from: '127.0.5.1' })).body.message).toBe(TOO_OFTEN);
      expect((await send(s, 'GET', '/api/pcate', { from: '127.0.5.1' })).body.message).toBe(TOO_OFTEN);
      // Kept: another address reads the shop.
      expect((await send(s, 'GET', '/api/plist?search=手机', { from: '127.0.5.2' })).body.success).toBe(true);
      expect((await send(s, 'GET', '/api/pcontent?id=p0001', { from: '127.0.5.2' })).body.success).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('counts a HEAD like its GET, so codes cannot be sent past the address limit through HEAD', async () => {
    const s = await testServer({ limits: {}, codeIntervalMs: 0 });
    try {
      const heads = [];
      // Eleven requests go to ten numbers, the last repeating the first (10 % 10 is 0). Two codes
      // to one number are well within its hourly cap, so what stops the eleventh is the count for
      // the address.
      for (let i = 0; i < 11; i++)
        heads.push((await send(s, 'HEAD', `/sso/sendCode?phone=1360000020${i % 10}`, { from: '127.0.6.1' })).status);
      expect(heads).toEqual(Array(11).fill(200));
      // A HEAD reply has no body and each returned 200, so the refusal of the eleventh shows only
      // in the table: ten rows for eleven requests.
      expect(
        Number(
          (
            await s.db
              .selectFrom('sms_sends')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(10);
      expect((await send(s, 'GET', '/sso/sendCode?phone=13600000299', { from: '127.0.6.1' })).body.message).toBe(
        CODES_TOO_OFTEN,
      );
    } finally {
      await s.close();
    }
  });
});

describe('signs end with their session', () => {
  const DAY = 24 * 60 * 60_000;
  let product: { _id: string; title: string; price: number };
  let serial = 0;
  // Reads `product`, which each test must fetch first. The serial rises with every body, so the
  // order tried after the session ends is not built with the number of the one placed before.
  const orderBody = (user: TestUser) => {
    serial += 1;
    return signedOrder(user, product, serial);
  };

  // What becomes of the signer's session, on a server whose tokens live `ttlDays`; answers the
  // token the device still sends.
  it.each<[string, number, (s: TestServer, user: TestUser) => Promise<string>]>([
    ['a token past its lifetime (TTL 0)', 0, async (_s, user) => user.authToken],
    [
      'a sign-in 31 days ago',
      30,
      async (s, user) => {
        // One day past the lifetime of thirty. The token and the row both get this time and the
        // row gets the token's new hash, so token and row agree and only the age is left to refuse
        // it.
        const old = Date.now() - 31 * DAY;
        const token = newToken(old);
        await s.db
          .updateTable('users')
          .set({ token_hash: tokenHash(token), token_issued_at: old })
          .where('id', '=', user._id)
          .execute();
        return token;
      },
    ],
    [
      'a signed-out token, its salt replayed',
      30,
      async (s, user) => {
        // Read before the sign-out so that it can be written back afterwards. With the old salt in
        // place again, the refusal has to come from the ended session.
        const { salt } = await s.db
          .selectFrom('users')
          .select('salt')
          .where('id', '=', user._id)
          .executeTakeFirstOrThrow();
        await json(s, 'POST', '/sso/logout', {}, user.authToken);
        // The worst case: the old salt is somehow the current one again.
        await s.db.updateTable('users').set({ salt }).where('id', '=', user._id).execute();
        return user.authToken;
      },
    ],
  ])('%s signs nothing: addresses, orders and payments are refused, nothing is written', async (_, ttlDays, become) => {
    const s = await testServer({ codeIntervalMs: 0, tokenTtlDays: ttlDays });
    try {
      product = (await json(s, 'GET', '/api/pcontent?id=p0002')).body.result;
      const user = await signInBySms(s, '13600000301');
      // An order placed while the session lived (a TTL of 0 has no such moment).
      const orderId =
        ttlDays > 0
          ? ((await json(s, 'POST', '/api/doOrder', orderBody(user), user.authToken)).body.result[0]._id as string)
          : 'none';
      const token = await become(s, user);
      // The snapshots are taken after `become`, so they hold the order placed while the session
      // lived, and any difference later comes from the attempts.
      const before = await s.db.selectFrom('orders').select(['id', 'pay_status']).execute();
      const addressesBefore = await s.db.selectFrom('addresses').select('id').execute();

      // Functions and not promises, so the loop below sends them one at a time. The second sends
      // an empty token, checking that the sign alone is not accepted once the session is over.
      const attempts = [
        () => json(s, 'GET', signedPath('/api/addressList', user, { uid: user._id }), undefined, token),
        () => json(s, 'GET', signedPath('/api/addressList', user, { uid: user._id }), undefined, ''),
        () =>
          json(
            s,
            'POST',
            '/api/addAddress',
            signed(user, { uid: user._id, name: '张三', phone: '13911112222', address: '浙江省 杭州市 1 号' }),
            token,
          ),
        () => json(s, 'POST', '/api/doOrder', orderBody(user), token),
        () =>
          json(
            s,
            'POST',
            '/api/payStart',
            signed(user, { action: 'payStart', uid: user._id, id: orderId, method: 'alipay' }),
            token,
          ),
      ];
      // Refused: each, with the answer the app already shows for a failed sign.
      for (const attempt of attempts) expect((await attempt()).body).toEqual({ success: false, message: SIGN_FAILED });
      // Kept: nothing was written; a fresh sign-in signs again.
      expect(await s.db.selectFrom('addresses').select('id').execute()).toEqual(addressesBefore);
      // The payment status is compared too, because a payment could change an existing order
      // without adding a row.
      expect(await s.db.selectFrom('orders').select(['id', 'pay_status']).execute()).toEqual(before);
      // Skipped for a lifetime of 0, where a token from a fresh sign-in would be past its lifetime
      // as well.
      if (ttlDays > 0) {
        const again = await signInBySms(s, user.tel);
        expect(
          (await json(s, 'GET', signedPath('/api/addressList', again, { uid: again._id }), undefined, again.authToken))
            .body.success,
        ).toBe(true);
      }
    } finally {
      await s.close();
    }
  });

  it("refuses a live token of another user beside a valid sign, and takes the signer's own", async () => {
    const s = await testServer({ codeIntervalMs: 0 });
    try {
      const ann = await signInBySms(s, '13600000302');
      const bob = await signInBySms(s, '13600000303');
      // One signed path serves all three requests below, so the token sent with it is the only
      // thing that can change the answer.
      const path = signedPath('/api/addressList', ann, { uid: ann._id });
      expect((await json(s, 'GET', path, undefined, bob.authToken)).body).toEqual({
        success: false,
        message: '登录身份不一致，请重新登录',
      });
      expect((await json(s, 'GET', path, undefined, ann.authToken)).body.success).toBe(true);
      // The app sends its signed requests with the header it has, often "".
      expect((await json(s, 'GET', path, undefined, '')).body.success).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('control characters', () => {
  let s: TestServer;
  let user: TestUser;
  const logged: string[] = [];
  beforeAll(async () => {
    // Catches what the server logs at level `error`, so a case can check that its bad request was
    // refused without an error being logged.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    });
    s = await testServer({ codeIntervalMs: 0, logger: { level: 'error', stream } });
    user = await signInBySms(s, '13600000401');
  });
  afterAll(() => s.close());

  // Used inside the functions of the table below, not directly in it: the table is built before
  // `beforeAll` has run, when `user` is still undefined.
  const address = (name: string) =>
    signed(user, { uid: user._id, name, phone: '13911112222', address: '浙江省 杭州市 西湖区 1 号' });

  // Each case: the request with a control character, its family, and the same request clean.
  it.each<[string, 'shop' | 'content' | 'other', () => [string, string, unknown?], () => [string, string, unknown?]]>([
    ['NUL in a search', 'shop', () => ['GET', '/api/plist?search=%00'], () => ['GET', '/api/plist?search=手机']],
    [
      'NUL in a product id',
      'shop',
      () => ['GET', '/api/pcontent?id=p0001%00'],
      () => ['GET', '/api/pcontent?id=p0001'],
    ],
    [
      'NUL in a phone',
      'content',
      () => ['GET', '/sso/sendCode?phone=1360000%000402'],
      () => ['GET', '/sso/sendCode?phone=13600000402'],
    ],
    [
      'a bell in a password',
      'shop',
      () => ['POST', '/api/doLogin', { username: DEMO.tel, password: 'quillora\u0007123' }],
      () => ['POST', '/api/doLogin', { username: DEMO.tel, password: DEMO.password }],
    ],
    [
      'NUL in a name',
      'shop',
      () => ['POST', '/api/addAddress', address('张\u0000三')],
      () => ['POST', '/api/addAddress', address('张三')],
    ],
    [
      'a line break in a key',
      'content',
      () => ['POST', '/sso/login', { 'user\nPhone': '1', userPhone: '13600000401', code: '1' }],
      () => ['POST', '/sso/logout', {}],
    ],
    [
      'an escaped NUL inside the order lines',
      'shop',
      () => [
        'POST',
        '/api/doOrder',
        signed(user, {
          uid: user._id,
          phone: '13911112222',
          address: '浙江省 杭州市 1 号',
          name: '林小悦',
          all_price: '1.0',
          products: '[{"_id":"p0001\\u0000","count":1,"price":1,"selectedAttr":""}]',
        }),
      ],
      () => ['GET', '/api/pcate'],
    ],
    ['NUL in an H5 page name', 'other', () => ['GET', '/h5/ta%00sk/index'], () => ['GET', '/h5/task/index?cardId=101']],
  ])('%s: 400 in its envelope, never a 500 or a stack', async (_, family, bad, clean) => {
    // The log is shared by the whole suite, so each case remembers where it started and looks only
    // at lines added since.
    const before = logged.length;
    const [method, url, payload] = bad();
    const res = await fetch(s.base + url, {
      method,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    expect(res.status).toBe(400);
    const body = await res.json();
    // The refusal keeps the shape of its route family. The H5 page belongs to neither and gets
    // just a message.
    expect(body).toEqual(
      family === 'shop'
        ? { success: false, message: CONTROL }
        : family === 'content'
          ? { message: CONTROL, content: '' }
          : { message: CONTROL },
    );
    expect(logged.slice(before)).toEqual([]);
    // Kept: the clean request is served.
    const [m2, u2, p2] = clean();
    const ok = await fetch(s.base + u2, {
      method: m2,
      headers: p2 === undefined ? {} : { 'content-type': 'application/json' },
      body: p2 === undefined ? undefined : JSON.stringify(p2),
    });
    // Shop refusals can also come with a 200, so this shows that the clean request gets past the
    // character check, not that it succeeded in full.
    expect(ok.status).toBe(200);
  });

  it('stores nothing that held one', async () => {
    // `every` also holds for an empty list, so this test relies on the cases above having run
    // first against the same server.
    const names = (await s.db.selectFrom('addresses').select('name').execute()).map((a) => a.name);
    // eslint-disable-next-line no-control-regex -- no stored name may hold a control character
    expect(names.every((n) => !/[\u0000-\u001f]/.test(n))).toBe(true);
  });
});

describe('order attributes', () => {
  let s: TestServer;
  let user: TestUser;
  let product: { _id: string; title: string; price: number; attr: { cate: string; list: string[] }[] };
  beforeAll(async () => {
    s = await testServer({ codeIntervalMs: 0 });
    user = await signInBySms(s, '13600000501');
    product = (await json(s, 'GET', '/api/pcontent?id=p0001')).body.result;
  });
  afterAll(() => s.close());

  let serial = 0;
  // Orders one piece, so the total equals the product's price: at a price of 100 it is sent as
  // `100.0`. The lines travel as a JSON string inside the body, and the serial in the address
  // keeps the orders apart.
  const order = (selectedAttr: unknown) => {
    serial += 1;
    return json(
      s,
      'POST',
      '/api/doOrder',
      signed(user, {
        uid: user._id,
        phone: '13911112222',
        address: `浙江省 杭州市 西湖区 ${serial} 号`,
        name: '林小悦',
        all_price: `${product.price}.0`,
        products: JSON.stringify([
          {
            _id: product._id,
            title: product.title,
            price: product.price,
            selectedAttr,
            count: 1,
            pic: 'p',
            checked: true,
          },
        ]),
      }),
    );
  };

  // A precondition for the cases below: with a single group, reversing the order or leaving out
  // the others would give a valid choice.
  it('the product has two attribute groups to choose from', () => {
    expect(product.attr.length).toBeGreaterThanOrEqual(2);
  });

  // With groups [A, B] and [X, Y], a valid choice is one value per group in group order, such as
  // `A,X`. The cases built from real values send `X,A`, then `A`, then `A,B,X`, then `A, X`. They
  // are functions because `product` is loaded after the table is built.
  it.each<[string, () => string]>([
    ['any 200 characters', () => 'x'.repeat(200)],
    ['a value the product does not have', () => ['紫金色', ...product.attr.slice(1).map((g) => g.list[0])].join(',')],
    [
      'the groups out of order',
      () =>
        product.attr
          .map((g) => g.list[0])
          .reverse()
          .join(','),
    ],
    ['a group left out', () => product.attr[0].list[0]],
    [
      'two values of one group',
      () =>
        [product.attr[0].list[0], product.attr[0].list[1], ...product.attr.slice(1).map((g) => g.list[0])].join(','),
    ],
    ['a choice with spaces after the commas', () => product.attr.map((g) => g.list[0]).join(', ')],
  ])('refuses %s, and places nothing', async (_, text) => {
    const before = (await s.db.selectFrom('orders').select('id').execute()).length;
    expect((await order(text())).body).toEqual({
      success: false,
      message: `「${product.title}」没有所选的规格，请重新选择`,
    });
    // A refusal message alone would not prove that no row was written, so the number of orders is
    // compared with the count taken before.
    expect(await s.db.selectFrom('orders').select('id').execute()).toHaveLength(before);
  });

  it.each<[string, () => string]>([
    ['the first value of each group, as the page starts', () => product.attr.map((g) => g.list[0]).join(',')],
    ['the last value of each group', () => product.attr.map((g) => g.list.at(-1)).join(',')],
    ['no choice at all', () => ''],
  ])('keeps %s, stored as sent', async (_, text) => {
    const placed = (await order(text())).body;
    expect(placed.success).toBe(true);
    // The choice is stored as the very text that was sent, not split up or rearranged.
    expect(placed.result[0].order_item[0].selected_attr).toBe(text());
  });
});
