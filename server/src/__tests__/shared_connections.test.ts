import { sql } from 'kysely';
import { testServer, TEST_DATABASE_URL } from '../testing/harness';
import { databaseOf } from '../app';
import { runDirectly } from '../db/compiled';
import { productDetail } from '../store/catalogue';
import { valuesOf } from '../envelopes';

// Fixed statements share a few PostgreSQL connections, many in flight on each.
const suite = TEST_DATABASE_URL ? describe : describe.skip;
const title = TEST_DATABASE_URL
  ? 'statements sharing PostgreSQL connections'
  : 'statements sharing PostgreSQL connections (skipped: set QUILLORA_TEST_DATABASE_URL)';

suite(title, () => {
  it('answer each statement its own rows, fail only the one that fails, and keep within the pool', async () => {
    const s = await testServer({ poolSize: 2 });
    try {
      const ids = ['p0001', 'p0002', 'p0003'];
      const expected = await Promise.all(ids.map((id) => productDetail(s.db, id)));
      expect(expected.map((p) => p && valuesOf(p)._id)).toEqual(ids);
      const reads = Array.from({ length: 300 }, (_, i) => productDetail(s.db, ids[i % 3]));
      const bad = runDirectly(s.db, 'select $1::integer as n', ['not a number']);
      const more = Array.from({ length: 100 }, (_, i) => productDetail(s.db, ids[i % 3]));
      await expect(bad).rejects.toMatchObject({ code: '22P02' });
      (await Promise.all([...reads, ...more])).forEach((p, i) => expect(p).toEqual(expected[i % 3]));
      expect(databaseOf(s.app).poolUse!().total).toBeLessThanOrEqual(2);
    } finally {
      await s.close();
    }
  });

  it('let a transaction have a connection while statements keep coming', async () => {
    const s = await testServer({ poolSize: 1, dbConnectTimeoutMs: 20_000 });
    try {
      let flooding = true;
      const flood = Promise.all(
        Array.from({ length: 16 }, async () => {
          while (flooding) await productDetail(s.db, 'p0001');
        }),
      );
      const n = await s.db
        .transaction()
        .execute(async (tx) => (await sql<{ n: number }>`select 1 as n`.execute(tx)).rows[0].n);
      flooding = false;
      await flood;
      expect(n).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('give up a connection that ends and carry on on another', async () => {
    const s = await testServer({ poolSize: 2 });
    try {
      const before = await productDetail(s.db, 'p0001');
      await expect(runDirectly(s.db, 'select pg_terminate_backend(pg_backend_pid())', [])).rejects.toBeDefined();
      expect(await productDetail(s.db, 'p0001')).toEqual(before);
    } finally {
      await s.close();
    }
  });
});
