/*
 * Checks over real HTTP which tokens still read a signed-in user's data and which get the sign-in
 * message. The cases share one server with a 30-day token life, held in `s`, and draw new phone
 * numbers from one counter, so what a case does to its user's token stays with that user. A token
 * is aged by storing the hash of one made at a chosen time. The last test starts its own server
 * with a one-day life.
 */
import { newToken, tokenHash } from '../accounts/secrets';
import { json, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';

const DAY = 24 * 60 * 60_000;
const SIGN_IN_FIRST = '请先登录';

/** Gives the user a token made at `issuedAt`, as if signed in then. */
async function tokenMadeAt(s: TestServer, user: TestUser, issuedAt: number): Promise<string> {
  // Storing the new token's hash makes it match the user, so only its age is left to decide. It
  // also overwrites the hash of the token from sign-in.
  const token = newToken(issuedAt);
  await s.db
    .updateTable('users')
    .set({ token_hash: tokenHash(token) })
    .where('id', '=', user._id)
    .execute();
  return token;
}

const reads = async (s: TestServer, token: string) =>
  (await json(s, 'GET', '/proceeds/money/profit', undefined, token)).body.message;

describe('the stale token', () => {
  let s: TestServer;
  // Counts up across both tables below; the fixed numbers used elsewhere lie thousands higher and
  // do not collide.
  let phone = 13100000000;
  beforeAll(async () => {
    s = await testServer({ tokenTtlDays: 30, codeIntervalMs: 0 });
  });
  afterAll(() => s.close());

  // Each case: what becomes of a signed-in user's token, and whether it still reads the money.
  it.each<[string, (user: TestUser) => Promise<string>, string]>([
    ['fresh', async (u) => u.authToken, '成功'],
    [
      'signed out',
      async (u) => {
        expect((await json(s, 'POST', '/sso/logout', undefined, u.authToken)).body).toEqual({
          message: '成功',
          content: null,
        });
        return u.authToken;
      },
      SIGN_IN_FIRST,
    ],
    [
      'replaced by a later sign-in',
      async (u) => {
        // The same phone signs in twice in a row here; the first token is the one returned.
        await signInBySms(s, u.tel);
        return u.authToken;
      },
      SIGN_IN_FIRST,
    ],
    ['made 29 days ago', (u) => tokenMadeAt(s, u, Date.now() - 29 * DAY), '成功'],
    ['made 30 days and a minute ago', (u) => tokenMadeAt(s, u, Date.now() - 30 * DAY - 60_000), SIGN_IN_FIRST],
    ['dated in the future', (u) => tokenMadeAt(s, u, Date.now() + DAY), SIGN_IN_FIRST],
    [
      'with its date changed',
      async (u) =>
        `${(parseInt(u.authToken.slice(0, 12), 16) - 1).toString(16).padStart(12, '0')}${u.authToken.slice(12)}`,
      SIGN_IN_FIRST,
    ],
    [
      'of a form the server never hands out',
      async (u) => {
        // Its hash is stored like a real token's, so a match by hash alone would let it in.
        const old = 'ab'.repeat(24);
        await s.db
          .updateTable('users')
          .set({ token_hash: tokenHash(old) })
          .where('id', '=', u._id)
          .execute();
        return old;
      },
      SIGN_IN_FIRST,
    ],
  ])('%s', async (_, become, message) => {
    const user = await signInBySms(s, String(phone++));
    // For the changed date, `become` takes one from the first 12 hex digits and pads back to 12,
    // so the string keeps its length but no longer fits the stored hash.
    const token = await become(user);
    expect(await reads(s, token)).toBe(message);
    const orders = (await json(s, 'GET', '/userCenter/order/list', undefined, token)).body.message;
    expect(orders).toBe(message);
  });

  it("signing out also ends the signs made with that sign-in's salt", async () => {
    const user = await signInBySms(s, '13100009000');
    // Built before the sign-out and sent twice unchanged, so only the sign-out can explain the
    // different answers.
    const path = signedPath('/api/addressList', user, { uid: user._id });
    expect((await json(s, 'GET', path, undefined, user.authToken)).body.success).toBe(true);
    await json(s, 'POST', '/sso/logout', {}, user.authToken);
    expect((await json(s, 'GET', path)).body).toEqual({ success: false, message: '签名校验失败，请重新登录' });
  });

  it.each<[string, unknown, string]>([
    ['no token and no body', undefined, ''],
    ['an empty body, as the app sends it', {}, ''],
    ['an unknown token', {}, 'ff'.repeat(30)],
    ['an ended token, again', {}, 'ended'],
  ])('sign-out with %s answers the same', async (_, body, token) => {
    let sent = token;
    // The table is built before `beforeAll` has started a server, so the row holds a marker that
    // is swapped here for a token already signed out once.
    if (token === 'ended') {
      const user = await signInBySms(s, String(phone++));
      await json(s, 'POST', '/sso/logout', undefined, user.authToken);
      sent = user.authToken;
    }
    const res = await json(s, 'POST', '/sso/logout', body, sent);
    expect(res).toEqual({ status: 200, body: { message: '成功', content: null } });
  });

  it('keeps a token for the days the setting says', async () => {
    const short = await testServer({ tokenTtlDays: 1 });
    try {
      const user = await signInBySms(short, '13100009100');
      // One minute either side of the limit leaves room for the time the request itself takes.
      expect(await reads(short, await tokenMadeAt(short, user, Date.now() - DAY + 60_000))).toBe('成功');
      expect(await reads(short, await tokenMadeAt(short, user, Date.now() - DAY - 60_000))).toBe(SIGN_IN_FIRST);
    } finally {
      await short.close();
    }
  });
});
