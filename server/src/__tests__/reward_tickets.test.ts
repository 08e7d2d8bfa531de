/*
 * Runs the reward ticket flow over HTTP against one test server: a ticket is requested for a card,
 * aged by moving its created_at back, then claimed, with the points balance read on both sides.
 * Users and database are shared by the whole suite, so a case compares against a balance taken
 * just before the claim or signs in a user of its own. A claim can pay only when ageTickets has
 * run between ticketFor and claim.
 */
import { json, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';

// A real watch time: a claim right after the ticket is too early, and tests age tickets in
// the database instead of waiting.
const MIN_WATCH_MS = 60_000;

let app: TestServer;
let ann: TestUser;
let bob: TestUser;
beforeAll(async () => {
  // The limit of 3 is what later cases count on: a reply reports dailyLimit 3, and three of five
  // claims are paid.
  app = await testServer({ codeIntervalMs: 0, rewardMinWatchMs: MIN_WATCH_MS, rewardDailyLimit: 3 });
  ann = await signInBySms(app, '13911140001');
  bob = await signInBySms(app, '13911140002');
});
afterAll(() => app.close());

async function ticketFor(user: TestUser, cardId: number) {
  const { body } = await json(app, 'POST', '/proceeds/ticket', { cardId }, user.authToken);
  // Checking the reply here makes a refused ticket fail at its request, not later as a puzzling
  // claim.
  expect(body.message).toBe('成功');
  expect(body.content.minWatchMs).toBe(MIN_WATCH_MS);
  return body.content.ticket as string;
}

/** Makes every ticket as old as a watched video (and then some). */
const ageTickets = (by = MIN_WATCH_MS + 1) =>
  app.db.updateTable('reward_tickets').set((eb) => ({ created_at: eb('created_at', '-', by) })).where('used_at', 'is', null).execute();

/**
 * Resolves with the body for refusals too, so cases compare the message instead of catching an
 * error.
 */
const claim = (user: TestUser, cardId: number, ticket: string) => json(app, 'POST', '/proceeds/reward', { cardId, ticket }, user.authToken).then((r) => r.body);
const pointsOf = async (user: TestUser) => (await json(app, 'GET', '/proceeds/points/profit', undefined, user.authToken)).body.content.points as number;

describe('reward tickets', () => {
  it.each([
    ['a ticket younger than the video', async () => { const t = await ticketFor(ann, 102); return claim(ann, 102, t); }, '请看完视频再领取奖励'],
    ['an unknown ticket', async () => claim(ann, 102, 'not-a-ticket'), '奖励凭证无效，请重新观看视频'],
    ["another user's ticket", async () => { const t = await ticketFor(bob, 102); await ageTickets(); return claim(ann, 102, t); }, '奖励凭证无效，请重新观看视频'],
    ["another task's ticket", async () => { const t = await ticketFor(ann, 103); await ageTickets(); return claim(ann, 102, t); }, '奖励凭证无效，请重新观看视频'],
    ['a ticket older than an hour', async () => { const t = await ticketFor(ann, 102); await ageTickets(61 * 60_000); return claim(ann, 102, t); }, '奖励凭证已过期，请重新观看视频'],
  ])('refuses %s and credits nothing', async (_name, send, message) => {
    const before = await pointsOf(ann);
    expect(await send()).toEqual({ message, content: '' });
    expect(await pointsOf(ann)).toBe(before);
  });

  it('credits an aged ticket once; the early claim did not use it up', async () => {
    const ticket = await ticketFor(ann, 104);
    expect((await claim(ann, 104, ticket)).message).toBe('请看完视频再领取奖励');
    // ageTickets moves only rows whose used_at is null, so this reaches the ticket only if the
    // early claim left it unused.
    await ageTickets();
    const before = await pointsOf(ann);
    const first = await claim(ann, 104, ticket);
    expect(first).toMatchObject({ message: '成功', content: { addPoints: 50, addMoney: '0.50', todayCount: 1, dailyLimit: 3 } });
    expect(await claim(ann, 104, ticket)).toEqual({ message: '该视频的奖励已领取', content: '' });
    expect(await pointsOf(ann)).toBe(before + 50);
  });

  it('credits one ticket sent many times at once exactly once', async () => {
    const ticket = await ticketFor(bob, 105);
    await ageTickets();
    const before = await pointsOf(bob);
    const replies = await Promise.all(Array.from({ length: 10 }, () => claim(bob, 105, ticket)));
    expect(replies.filter((r) => r.message === '成功')).toHaveLength(1);
    // The Set folds the nine refusals into one message, so any other kind of failure among them
    // would show up.
    expect(new Set(replies.filter((r) => r.message !== '成功').map((r) => r.message))).toEqual(new Set(['该视频的奖励已领取']));
    expect(await pointsOf(bob)).toBe(before + 100);
  });

  it('pays a task at most its daily count, also when tickets are redeemed together', async () => {
    const carl = await signInBySms(app, '13911140003');
    // All five tickets are issued before any is claimed, because once the daily count is reached
    // the ticket request itself is refused, as the end of this case shows.
    const tickets = await Promise.all(Array.from({ length: 5 }, () => ticketFor(carl, 101)));
    await ageTickets();
    const replies = await Promise.all(tickets.map((t) => claim(carl, 101, t)));
    // Claims may finish in any order, so the counts are sorted; three distinct values show that no
    // two claims were given the same place in the day.
    expect(replies.filter((r) => r.message === '成功').map((r) => r.content.todayCount).sort()).toEqual([1, 2, 3]);
    expect(replies.filter((r) => r.message !== '成功').map((r) => r.message)).toEqual(Array(2).fill('今日该任务奖励已领完，明天再来吧'));
    // This user is new and claims nothing else, so the balance is exactly 3 * 20 = 60.
    expect(await pointsOf(carl)).toBe(3 * 20);
    expect((await json(app, 'POST', '/proceeds/ticket', { cardId: 101 }, carl.authToken)).body)
      .toEqual({ message: '今日该任务奖励已领完，明天再来吧', content: '' });
  });

  it('keeps only a hash of a ticket', async () => {
    const ticket = await ticketFor(ann, 203);
    const rows = await app.db.selectFrom('reward_tickets').select('ticket_hash').execute();
    expect(rows.some((r) => r.ticket_hash === ticket)).toBe(false);
    // Without a row the check above would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
  });
});
