/*
 * Follows a reward from ticket to credit against a running server. A user draws a ticket for a
 * task, a callback signed over the transaction id brings it back, and the points balance shows
 * whether it was paid. The first group plays videos through the test provider; the second builds
 * callbacks by hand to bend one part at a time. Both groups share one server and the users Ann and
 * Bob, whose points add up from test to test, so their balances are compared before and after.
 */
import { callbackSign } from '../ads/callback_sign';
import { json, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';
import { playAd, watchVideo } from '../testing/providers';

// A reward is credited only on the ad network's signed server-to-server callback: once per
// transaction, within the task's daily count, once ever for a one-time task.

const SECRET = 'test-callback-secret';

let app: TestServer;
let ann: TestUser;
let bob: TestUser;
beforeAll(async () => {
  // No minimum watch time, so a video may end at once, and three rewards a day, the number the
  // limits below are counted against.
  app = await testServer({ codeIntervalMs: 0, rewardMinWatchMs: 0, rewardDailyLimit: 3, adCallbackSecret: SECRET });
  ann = await signInBySms(app, '13911140001');
  bob = await signInBySms(app, '13911140002');
});
afterAll(() => app.close());

/**
 * Fails at once if no ticket is given; tests that expect a refusal call the ticket route
 * themselves.
 */
async function ticketFor(user: TestUser, cardId: number) {
  const { body } = await json(app, 'POST', '/proceeds/ticket', { cardId }, user.authToken);
  expect(body.message).toBe('成功');
  return body.content.ticket as string;
}

const pointsOf = async (user: TestUser) =>
  (await json(app, 'GET', '/proceeds/points/profit', undefined, user.authToken)).body.content.points as number;
const stateOf = (user: TestUser, cardId: number, ticket: string) =>
  json(app, 'POST', '/proceeds/reward', { cardId, ticket }, user.authToken).then((r) => r.body);

/** A callback as the ad network sends it (or as a script would). */
async function callback(q: { user_id: string; trans_id: string; extra: string; sign?: string }) {
  // The spread comes last, so a sign passed in q replaces the correct one computed here; without
  // it the callback is properly signed.
  const query = new URLSearchParams({
    reward_amount: '200',
    reward_name: '200金币',
    sign: callbackSign(SECRET, q.trans_id),
    ...q,
  });
  return (await fetch(`${app.base}/proceeds/adCallback?${query}`)).json();
}

describe('honest rewarded videos', () => {
  it("credits a watched video through the network's callback, and the task page reads it", async () => {
    const before = await pointsOf(ann);
    const { verified, state } = await watchVideo(app, ann, 104);
    expect(verified).toBe(true);
    expect(state).toEqual({
      message: '成功',
      content: {
        state: 'credited',
        money: '0.50',
        points: before + 50,
        addPoints: 50,
        addMoney: '0.50',
        todayCount: 1,
        dailyLimit: 3,
      },
    });
    expect(await pointsOf(ann)).toBe(before + 50);
  });

  it('pays a task at most its daily count, also when its videos end together', async () => {
    // A fresh account, so no earlier reward counts towards today's three.
    const carl = await signInBySms(app, '13911140003');
    // All five tickets are drawn before any video ends, so the limit cannot be kept by refusing
    // tickets alone: it must hold when the callbacks arrive together.
    const tickets = await Promise.all(Array.from({ length: 5 }, () => ticketFor(carl, 101)));
    const played = await Promise.all(tickets.map((t) => playAd(app.base, carl._id, t)));
    // Sorted because which three win the race is not fixed; only the numbers are. Three credits of
    // 20 points make 60.
    expect(played.map((p) => p.verified).sort()).toEqual([false, false, true, true, true]);
    expect(await pointsOf(carl)).toBe(3 * 20);
    expect((await json(app, 'POST', '/proceeds/ticket', { cardId: 101 }, carl.authToken)).body).toEqual({
      message: '今日该任务奖励已领完，明天再来吧',
      content: '',
    });
    // The refused ticket's holder must learn that the daily limit was the reason, with the same
    // message as a new ticket request gets.
    const refused = played.findIndex((p) => !p.verified);
    expect(await stateOf(carl, 101, tickets[refused])).toEqual({
      message: '今日该任务奖励已领完，明天再来吧',
      content: '',
    });
  });

  it('pays a one-time task once per account, ever', async () => {
    const dana = await signInBySms(app, '13911140004');
    // Both are drawn before the first is paid, as afterwards the ticket route refuses. The second
    // must therefore be turned down at its callback.
    const [t1, t2] = [await ticketFor(dana, 105), await ticketFor(dana, 105)];
    expect((await playAd(app.base, dana._id, t1)).verified).toBe(true);
    expect((await playAd(app.base, dana._id, t2)).verified).toBe(false);
    expect(await pointsOf(dana)).toBe(100);
    expect((await json(app, 'POST', '/proceeds/ticket', { cardId: 105 }, dana.authToken)).body).toEqual({
      message: '该任务每个账号限领一次，您已领取过',
      content: '',
    });
    const info = (await json(app, 'GET', '/userCenter/task/info?id=105', undefined, dana.authToken)).body.content;
    // The one-time task reports a limit of 1, not the server's daily 3.
    expect(info).toMatchObject({ once: true, todayCount: 1, dailyLimit: 1 });
  });
});

describe('attacks on rewards: each is refused, nothing is credited', () => {
  // Name, action and expected answer. The action is a function because the table is built while
  // tests are being collected, before beforeAll has set app, ann and bob.
  type Attack = [string, () => Promise<unknown>, unknown];
  const attacks: Attack[] = [
    [
      'a claim without a callback (ticket, wait, claim)',
      async () => stateOf(ann, 102, await ticketFor(ann, 102)),
      { message: '成功', content: { state: 'pending' } },
    ],
    [
      'a callback with a bad signature',
      async () =>
        callback({ user_id: ann._id, trans_id: 'tx-bad', extra: await ticketFor(ann, 102), sign: '0'.repeat(64) }),
      { isValid: false, reason: '签名无效' },
    ],
    [
      'a callback signed with another secret',
      async () => {
        // Signed and sent with the same transaction id, so the secret is the only thing that
        // differs from a good callback.
        const trans = 'tx-other';
        return callback({
          user_id: ann._id,
          trans_id: trans,
          extra: await ticketFor(ann, 102),
          sign: callbackSign('guess', trans),
        });
      },
      { isValid: false, reason: '签名无效' },
    ],
    [
      "another user's ticket in a callback",
      async () => callback({ user_id: ann._id, trans_id: 'tx-bob', extra: await ticketFor(bob, 102) }),
      { isValid: false, reason: '奖励凭证无效，请重新观看视频' },
    ],
    [
      'a callback without a ticket',
      async () => callback({ user_id: ann._id, trans_id: 'tx-none', extra: 'made-up' }),
      { isValid: false, reason: '奖励凭证无效，请重新观看视频' },
    ],
    [
      'a video reported ended before it could have played',
      async () => {
        // Needs a server of its own, since the shared one accepts a video that ends at once. Its
        // user's points are read here because the common check below looks only at Ann and Bob on
        // the shared server.
        const strict = await testServer({ rewardMinWatchMs: 60_000 });
        try {
          const carl = await signInBySms(strict, '13911140009');
          const { verified, state } = await watchVideo(strict, carl, 102);
          return {
            verified,
            state,
            points: (await json(strict, 'GET', '/proceeds/points/profit', undefined, carl.authToken)).body.content
              .points,
          };
        } finally {
          await strict.close();
        }
      },
      { verified: false, state: { message: '成功', content: { state: 'pending' } }, points: 0 },
    ],
  ];

  it.each(attacks)('refuses %s', async (_name, send, answer) => {
    // Bob is checked too, as one case uses his ticket in a callback that names Ann.
    const before = [await pointsOf(ann), await pointsOf(bob)];
    expect(await send()).toEqual(answer);
    expect([await pointsOf(ann), await pointsOf(bob)]).toEqual(before);
  });

  it('answers a replayed callback as done and credits it once', async () => {
    const ticket = await ticketFor(bob, 103);
    const trans = 'tx-replayed';
    expect(await callback({ user_id: bob._id, trans_id: trans, extra: ticket })).toEqual({ isValid: true });
    // Read after the first, rightful credit; the seven callbacks that follow must leave it
    // unchanged.
    const after = await pointsOf(bob);
    expect(
      await Promise.all(
        Array.from({ length: 5 }, () => callback({ user_id: bob._id, trans_id: trans, extra: ticket })),
      ),
    ).toEqual(Array(5).fill({ isValid: true }));
    // The same ticket under a new transaction id, and the transaction claimed by someone else.
    expect(await callback({ user_id: bob._id, trans_id: 'tx-again', extra: ticket })).toEqual({
      isValid: false,
      reason: '该视频的奖励已领取',
    });
    // Ann's own ticket is fresh and the signature is good, so the refusal comes from the
    // transaction id already being Bob's.
    expect(await callback({ user_id: ann._id, trans_id: trans, extra: await ticketFor(ann, 103) })).toEqual({
      isValid: false,
      reason: '奖励凭证无效，请重新观看视频',
    });
    expect(await pointsOf(bob)).toBe(after);
  });

  it('credits one callback sent many times at once exactly once', async () => {
    const ticket = await ticketFor(bob, 203);
    const before = await pointsOf(bob);
    // Ten copies compete for one transaction. All are answered as valid, yet only one may add its
    // 10 points; a second credit would show as before + 20.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => callback({ user_id: bob._id, trans_id: 'tx-burst', extra: ticket })),
    );
    expect(replies).toEqual(Array(10).fill({ isValid: true }));
    expect(await pointsOf(bob)).toBe(before + 10);
  });

  it('keeps only a hash of a ticket', async () => {
    const ticket = await ticketFor(ann, 203);
    const rows = await app.db.selectFrom('reward_tickets').select('ticket_hash').execute();
    expect(rows.some((r) => r.ticket_hash === ticket)).toBe(false);
    // Without a row the check above would pass on an empty table and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
  });
});
