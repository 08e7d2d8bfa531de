/*
 * Checks which rows the sweep deletes and which it leaves, by inserting pairs on either side of
 * each age limit and reading back what remains. The first test instead goes through the routes,
 * where asking for a new code replaces the older one without any sweep call. One server and its
 * database serve all the tests, so rows from one are still there in the next unless swept.
 */
import { sweep } from '../store/housekeeping';
import { json, testServer, type TestServer } from '../testing/harness';

let app: TestServer;
beforeAll(async () => {
  // With no interval between codes, the same phone can ask several times in a row.
  app = await testServer({ codeIntervalMs: 0 });
});
afterAll(() => app.close());

/**
 * Read once and passed to both the inserted rows and the sweep, so ages are exact to the
 * millisecond however long the test takes.
 */
const NOW = Date.now();
const MIN = 60_000;

describe('clean-up of rows that decide nothing any more', () => {
  // Three codes are requested, two for sso and one for register, and two rows remain: a new code
  // displaces the older one of its own purpose but not that of the other.
  it('keeps only the newest code of a phone and purpose', async () => {
    const phone = '13911150001';
    await json(app, 'GET', `/sso/sendCode?phone=${phone}`);
    await json(app, 'GET', `/sso/sendCode?phone=${phone}`);
    await json(app, 'POST', '/api/sendCode', { tel: phone });
    const rows = await app.db.selectFrom('sms_codes').select('purpose').where('phone', '=', phone).execute();
    expect(rows.map((r) => r.purpose).sort()).toEqual(['register', 'sso']);
  });

  // The first row is one millisecond past 24 hours and goes; the second, at 23 hours, stays.
  it('counts a sent code for a day, then sweeps it', async () => {
    await app.db
      .insertInto('sms_sends')
      .values([
        { phone: '13900000101', created_at: NOW - 24 * 60 * MIN - 1 },
        { phone: '13900000102', created_at: NOW - 23 * 60 * MIN },
      ])
      .execute();
    await sweep(app.db, { orderReplayWindowMs: 30_000 }, NOW);
    const kept = (
      await app.db.selectFrom('sms_sends').select('phone').where('phone', 'like', '139000001%').execute()
    ).map((r) => r.phone);
    expect(kept).toEqual(['13900000102']);
  });

  it('sweeps expired and used codes, old failures, ended lockouts and stale replays and tickets', async () => {
    // expiresIn counts forward from NOW, so -1 means expired a millisecond ago. usedAgo counts
    // backward, and leaving it out stores null, meaning unused.
    const code = (phone: string, expiresIn: number, usedAgo?: number) => ({
      phone,
      purpose: 'sso',
      code: '123456',
      created_at: NOW - MIN,
      expires_at: NOW + expiresIn,
      used_at: usedAgo === undefined ? null : NOW - usedAgo,
    });
    // The first code has expired and the second was used two minutes ago, so both go. The third is
    // unused, and the fourth stays although used, because that was just 10 seconds ago.
    await app.db
      .insertInto('sms_codes')
      .values([
        code('13900000001', -1),
        code('13900000002', 4 * MIN, 2 * MIN),
        code('13900000003', 4 * MIN),
        code('13900000004', 4 * MIN, 10_000),
      ])
      .execute();
    await app.db
      .insertInto('login_failures')
      .values([
        { scope: 'ip', subject: 'old', created_at: NOW - 16 * MIN },
        { scope: 'ip', subject: 'fresh', created_at: NOW - MIN },
      ])
      .execute();
    await app.db
      .insertInto('lockouts')
      .values([
        { scope: 'ip', subject: 'ended', locked_until: NOW - 1 },
        { scope: 'ip', subject: 'running', locked_until: NOW + MIN },
      ])
      .execute();
    // Measured against the 30,000 ms replay window passed to the sweep: the stale row is 60,000 ms
    // old, the fresh one 1,000 ms.
    await app.db
      .insertInto('order_requests')
      .values([
        { request_key: 'stale', order_ref: 'o1', created_at: NOW - MIN },
        { request_key: 'fresh', order_ref: 'o2', created_at: NOW - 1000 },
      ])
      .execute();
    // Tickets need the id of an existing user; this throws at once if the database has none.
    const user = await app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await app.db
      .insertInto('reward_tickets')
      .values([
        { ticket_hash: 'void', uid: user.id, tile_id: 101, created_at: NOW - 61 * MIN, used_at: null },
        { ticket_hash: 'live', uid: user.id, tile_id: 101, created_at: NOW - MIN, used_at: null },
      ])
      .execute();

    await sweep(app.db, { orderReplayWindowMs: 30_000 }, NOW);

    // The prefix leaves out codes that the first test stored for its own phone. The queries on the
    // other tables have no such filter, so a leftover row there would fail the comparison.
    const phones = (
      await app.db.selectFrom('sms_codes').select('phone').where('phone', 'like', '1390000000%').execute()
    ).map((r) => r.phone);
    expect(phones.sort()).toEqual(['13900000003', '13900000004']);
    expect((await app.db.selectFrom('login_failures').select('subject').execute()).map((r) => r.subject)).toEqual([
      'fresh',
    ]);
    expect((await app.db.selectFrom('lockouts').select('subject').execute()).map((r) => r.subject)).toEqual([
      'running',
    ]);
    expect(
      (await app.db.selectFrom('order_requests').select('request_key').execute()).map((r) => r.request_key),
    ).toEqual(['fresh']);
    expect(
      (await app.db.selectFrom('reward_tickets').select('ticket_hash').execute()).map((r) => r.ticket_hash),
    ).toEqual(['live']);
  });
});
