/*
 * Drives a running server against PostgreSQL through two time-outs: waiting for a pooled
 * connection, and running a statement. The first test parks a transaction on the pool's single
 * connection, sends requests that need one, then lets go and checks that the server recovers; two
 * promises keep those steps in order. The second goes to the database directly and inspects the
 * error itself. Without a test database URL the whole suite is skipped.
 */
import { sql } from 'kysely';
import { json, signInBySms, testServer, TEST_DATABASE_URL } from '../testing/harness';
import { isUnavailable } from '../availability';

// A pool that has no connection to give: requests wait a bounded time, then answer 503 in
// their envelope, and the health check is not queued behind them.
const suite = TEST_DATABASE_URL ? describe : describe.skip;

suite('a saturated PostgreSQL pool', () => {
  it('answers 503 in the envelope with Retry-After after the connect time-out, while /healthz answers at once', async () => {
    let log = '';
    const s = await testServer({
      poolSize: 1,
      dbConnectTimeoutMs: 300,
      logger: {
        level: 'info',
        stream: {
          write: (line: string) => {
            log += line;
          },
        },
      },
    });
    try {
      const user = await signInBySms(s, '13911180001');
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Resolved from inside the transaction once its first query has returned, so the requests
      // below cannot start before the connection is really taken.
      let holding!: () => void;
      const taken = new Promise<void>((resolve) => {
        holding = resolve;
      });
      // The pool's one connection, held by a transaction until the test lets it go.
      const hold = s.db.transaction().execute(async (tx) => {
        await tx.selectFrom('users').select('id').limit(1).execute();
        holding();
        await held;
      });
      await taken;
      try {
        const started = performance.now();
        const replies = await Promise.all([
          fetch(`${s.base}/proceeds/points/profit`, { headers: { authorization: user.authToken } }),
          fetch(`${s.base}/api/pcontent?id=p0002`),
        ]);
        // Asked while the transaction still holds the connection, since release comes only in the
        // finally block.
        const health = await json(s, 'GET', '/healthz');
        expect(performance.now() - started).toBeLessThan(10_000);
        expect(replies.map((r) => [r.status, r.headers.get('retry-after')])).toEqual([
          [503, '2'],
          [503, '2'],
        ]);
        expect(await replies[0].json()).toEqual({ message: '服务繁忙，请稍后再试', content: '' });
        expect(await replies[1].json()).toEqual({ success: false, message: '服务繁忙，请稍后再试' });
        expect(health).toEqual({ status: 200, body: { status: 'ok', database: 'ok', redis: expect.any(String) } });
      } finally {
        // Must run even when an expectation fails: the transaction waits on held and would
        // otherwise keep the connection while the server closes.
        release();
        await hold;
      }
      expect((await json(s, 'GET', '/proceeds/points/profit', undefined, user.authToken)).body.message).toBe('成功');
      // One line for the episode, not one per request.
      expect(log.split('\n').filter((l) => l.includes('database unavailable'))).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it('cancels a statement that runs past the statement time-out, as an unavailable database', async () => {
    const s = await testServer({ dbStatementTimeoutMs: 200 });
    try {
      const started = performance.now();
      // Both outcomes become a value: a statement that finishes gives undefined, which fails at
      // the code check below instead of passing unnoticed.
      const failure = await sql`select pg_sleep(5)`.execute(s.db).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(performance.now() - started).toBeLessThan(4_000);
      // 57014 is PostgreSQL's query_canceled.
      expect((failure as { code?: string }).code).toBe('57014');
      expect(isUnavailable(failure)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
