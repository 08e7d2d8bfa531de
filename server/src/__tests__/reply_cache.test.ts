/*
 * Checks the reply cache twice: alone, with small bounds and a clock moved by hand, and inside a
 * server, where catalogue replies must stay the same until they are dropped. The server tests
 * change rows directly in the database, so a repeated old reply can only have come from the cache.
 */
import { sql } from 'kysely';
import { ReplyCache } from '../reply_cache';
import { testServer, type TestServer } from '../testing/harness';

describe('reply cache', () => {
  it('serves a reply until it is older than its lifetime', () => {
    let now = 1000;
    const cache = new ReplyCache(100, 1 << 20, () => now);
    cache.set('/a', 'A');
    // At age 99 of 100 the reply is still served; one more tick makes the age equal to the
    // lifetime, and that already counts as expired.
    now += 99;
    expect(cache.get('/a')?.toString()).toBe('A');
    now += 1;
    expect(cache.get('/a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('keeps within its byte bound by dropping the oldest replies', () => {
    // Ten bytes hold two of the four-byte replies: the third would make 12, so the oldest goes and
    // 8 remain.
    const cache = new ReplyCache(60_000, 10);
    cache.set('/a', 'aaaa');
    cache.set('/b', 'bbbb');
    cache.set('/c', 'cccc');
    expect(['/a', '/b', '/c'].map((k) => cache.get(k)?.toString())).toEqual([undefined, 'bbbb', 'cccc']);
    // Bytes, not characters: four characters of Chinese are twelve bytes.
    cache.set('/big', '商品名称');
    expect(cache.get('/big')).toBeUndefined();
    cache.clear();
    expect(cache.size).toBe(0);
  });

  it('keeps nothing with a lifetime of 0', () => {
    const cache = new ReplyCache(0, 1 << 20);
    cache.set('/a', 'A');
    expect(cache.get('/a')).toBeUndefined();
  });
});

describe('cached catalogue replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  const get = async (url: string) => {
    const res = await fetch(s.base + url);
    const body = await res.text();
    return { type: res.headers.get('content-type'), body, json: JSON.parse(body) };
  };
  const setProductStatus = (id: string, status: number) =>
    s.db.updateTable('products').set({ status }).where('id', '=', id).execute();

  it.each([['/api/plist?cid=c01&page=1&pageSize=8&sort='], ['/api/pcontent?id=p0001'], ['/api/pcate']])(
    'answers %s again with the same bytes and type until a catalogue write drops it',
    async (url) => {
      const first = await get(url);
      expect(first.json.success).toBe(true);
      // Changes every title, whichever route is under test, without telling the server, so the
      // next read must still equal the first.
      await s.db
        .updateTable('products')
        .set({ title: sql`title || ' 新'` })
        .execute();
      await s.db
        .updateTable('categories')
        .set({ title: sql`title || ' 新'` })
        .execute();
      expect(await get(url)).toEqual(first);
      s.app.dropCatalogueReplies();
      const after = await get(url);
      expect(after.type).toBe(first.type);
      expect(after.body).not.toBe(first.body);
      expect(after.body).toContain(' 新');
    },
  );

  it('does not keep refusals', async () => {
    // Written straight to the table, which drops no cached reply: had the refusal been kept, the
    // read after status returns to 1 would still say the product is gone.
    await setProductStatus('p0002', 0);
    expect((await get('/api/pcontent?id=p0002')).json).toEqual({ success: false, message: '商品不存在或已下架' });
    await setProductStatus('p0002', 1);
    expect((await get('/api/pcontent?id=p0002')).json.result._id).toBe('p0002');
    expect((await get('/api/pcontent?evil=1')).json.success).toBe(false);
  });
});
