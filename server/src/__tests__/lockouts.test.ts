/*
 * Exercises password lockouts through real sign-ins: five failures lock an account whatever
 * address they come from, and an address whatever accounts it tries. Every case starts on a fresh
 * server, so no failures carry over. Sign-ins are sent from chosen loopback addresses, which lets
 * a case fill the account's count and the address's count separately. No case waits for time to
 * pass; the lockout and failure tables are edited instead. The last case starts its own server
 * behind a trusted proxy and names its clients in the forwarded header.
 */
import http from 'node:http';
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import { testServer, type TestServer } from '../testing/harness';

// The demo account and two more with passwords; every request names the client address it
// comes from (loopback has all of 127.0.0.0/8), so account and address limits show apart.
const DEMO = { tel: '13800138000', password: 'quillora123' };
const LOCKED = '密码错误次数过多，请15分钟后再试';

let app: TestServer;
// The address lockout as in production; the per-phone request limit out of the way of the bursts.
const LOCKOUT_AS_SHIPPED = {
  ipLockoutFailures: 5,
  limits: { ...TEST_ADDRESS_LIMITS, signInPhoneWindow: { max: 1000 } },
};

beforeEach(async () => {
  app = await testServer({
    codeIntervalMs: 0,
    demoPhone: DEMO.tel,
    demoPassword: DEMO.password,
    ...LOCKOUT_AS_SHIPPED,
  });
});
afterEach(() => app.close());

function doLogin(from: string, username: string, password: string): Promise<{ success: boolean; message: string }> {
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    // Uses http.request because it accepts localAddress, the address the socket is bound to and so
    // the one the server sees. Linux allows any 127.x.x.x address here without setup; other
    // systems may need them configured first.
    const req = http.request(
      `${app.base}/api/doLogin`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // With the encoding set, a multi-byte character split between two chunks is put together
        // before it is appended, so the Chinese messages survive.
        let text = '';
        res
          .setEncoding('utf8')
          .on('data', (c) => {
            text += c;
          })
          .on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The sendCode reply of this server carries the code itself, so it can be passed straight on to
 * register. The last check stops a case early if its account was not created.
 */
async function register(tel: string, password: string) {
  const sent = (await (
    await fetch(`${app.base}/api/sendCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel }),
    })
  ).json()) as { code: string };
  const reg = (await (
    await fetch(`${app.base}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel, password, code: sent.code }),
    })
  ).json()) as { success: boolean };
  expect(reg.success).toBe(true);
}

const ip = (n: number) => `127.0.0.${n}`;

describe('password lockouts', () => {
  it('locks an account after five failures within 15 minutes, from whatever addresses', async () => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await doLogin(ip(11 + i), DEMO.tel, 'wrong-pass')).message);
    expect(replies).toEqual(['密码错误', '密码错误', '密码错误', '密码错误', LOCKED]);
    // The right password is refused as well, and from an address that had no failures.
    expect(await doLogin(ip(20), DEMO.tel, DEMO.password)).toEqual({ success: false, message: LOCKED });
    // The address it came from is not locked for other accounts.
    await register('13511110001', 'other-pass');
    expect((await doLogin(ip(20), '13511110001', 'other-pass')).success).toBe(true);
  });

  it('locks an address after five failures across accounts, for every account', async () => {
    await register('13511110002', 'second-pass');
    // Two registered numbers and three others, tried once each from one address. Failures on
    // unregistered numbers count too, and only the last reply is compared because the earlier ones
    // differ in wording.
    const tries = ['13511110002', DEMO.tel, '13700000001', '13700000002', '13700000003'];
    const replies = [];
    for (const tel of tries) replies.push((await doLogin(ip(30), tel, 'wrong-pass')).message);
    expect(replies.at(-1)).toBe(LOCKED);
    expect(await doLogin(ip(30), DEMO.tel, DEMO.password)).toEqual({ success: false, message: LOCKED });
    // Neither account reached five, so from another address both sign in.
    expect((await doLogin(ip(31), DEMO.tel, DEMO.password)).success).toBe(true);
    expect((await doLogin(ip(31), '13511110002', 'second-pass')).success).toBe(true);
  });

  it('holds a lockout against a burst, and lets the account in again when it ends', async () => {
    // Twelve at once, each from its own address. Their order is open, so the case asks only that
    // none succeeds and that the lockout shows up among the replies.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => doLogin(ip(40 + i), DEMO.tel, `wrong-${i}`)));
    expect(burst.every((r) => !r.success)).toBe(true);
    expect(burst.map((r) => r.message)).toContain(LOCKED);
    expect((await doLogin(ip(60), DEMO.tel, DEMO.password)).message).toBe(LOCKED);
    // Moves the end of every lockout to a millisecond ago instead of waiting 15 minutes. The
    // sign-in that follows also shows that the earlier failures do not lock the account again.
    await app.db
      .updateTable('lockouts')
      .set({ locked_until: Date.now() - 1 })
      .execute();
    expect((await doLogin(ip(60), DEMO.tel, DEMO.password)).success).toBe(true);
  });

  it('counts only failures of the last 15 minutes, and a correct password clears the account', async () => {
    // One second beyond the 15-minute window.
    const old = Date.now() - 15 * 60_000 - 1000;
    await app.db
      .insertInto('login_failures')
      .values(Array.from({ length: 4 }, () => ({ scope: 'account' as const, subject: DEMO.tel, created_at: old })))
      .execute();
    // With the four old rows this would be the fifth failure and would lock, so the plain
    // wrong-password reply shows that they are not counted.
    expect((await doLogin(ip(70), DEMO.tel, 'wrong-pass')).message).toBe('密码错误');
    // Three more make four recent failures, one short of a lockout, so the correct password is
    // still accepted.
    for (let i = 0; i < 3; i++) await doLogin(ip(71 + i), DEMO.tel, 'wrong-pass');
    expect((await doLogin(ip(75), DEMO.tel, DEMO.password)).success).toBe(true);
    // Four further failures stay below five only because the sign-in cleared the account;
    // otherwise the first of them would have locked it.
    for (let i = 0; i < 4; i++) expect((await doLogin(ip(76 + i), DEMO.tel, 'wrong-pass')).message).toBe('密码错误');
  });
});

describe('behind a load balancer', () => {
  it('counts the client address the trusted proxy forwards, not the proxy', async () => {
    const behind = await testServer({ trustProxy: '127.0.0.1', ...LOCKOUT_AS_SHIPPED });
    const login = (client: string, password: string) =>
      fetch(`${behind.base}/api/doLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify({ username: `1370000${client.split('.').at(-1)!.padStart(4, '0')}`, password }),
      }).then((r) => r.json() as Promise<{ message: string }>);
    for (let i = 0; i < 5; i++) await login('203.0.113.7', 'wrong-pass');
    expect((await login('203.0.113.7', 'wrong-pass')).message).toBe(LOCKED);
    // This client reaches the server over the same loopback address as the locked one. Had the
    // proxy's address been counted, the reply would be the lockout instead of the message for an
    // unregistered number.
    expect((await login('198.51.100.9', 'wrong-pass')).message).toBe('该手机号尚未注册，请先注册');
    await behind.close();
  });
});
