import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
// The harness first: it stands in for a helper of the static file plugin that Jest cannot load.
import '../testing/harness';
import { buildServer } from '../app';
import { ReplyCache } from '../reply_cache';

describe('reply cache', () => {
  it('serves a reply until it is older than its lifetime', () => {
    let now = 1000;
    const cache = new ReplyCache(100, 1 << 20, () => now);
    cache.set('/a', 'A');
    now += 99;
    expect(cache.get('/a')).toBe('A');
    now += 1;
    expect(cache.get('/a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('keeps within its byte bound by dropping the oldest replies', () => {
    const cache = new ReplyCache(60_000, 10);
    cache.set('/a', 'aaaa');
    cache.set('/b', 'bbbb');
    cache.set('/c', 'cccc');
    expect([cache.get('/a'), cache.get('/b'), cache.get('/c')]).toEqual([undefined, 'bbbb', 'cccc']);
    cache.set('/big', 'x'.repeat(11));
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
  let dir: string;
  let app: FastifyInstance;
  let db: Database.Database;
  let base: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-cache-'));
    const dbFile = path.join(dir, 'q.db');
    app = buildServer({ dbFile, webRoot: path.join(dir, 'no-web') });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    db = new Database(dbFile);
  });
  afterAll(async () => {
    db.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = async (url: string) => {
    const res = await fetch(base + url);
    const body = await res.text();
    return { type: res.headers.get('content-type'), body, json: JSON.parse(body) };
  };

  it.each([
    ['/api/plist?cid=c01&page=1&pageSize=8&sort='],
    ['/api/pcontent?id=p0001'],
    ['/api/pcate'],
  ])('answers %s again with the same bytes and type until a catalogue write drops it', async (url) => {
    const first = await get(url);
    expect(first.json.success).toBe(true);
    db.prepare("UPDATE products SET title = title || ' 新'").run();
    db.prepare("UPDATE categories SET title = title || ' 新'").run();
    expect(await get(url)).toEqual(first);
    app.dropCatalogueReplies();
    const after = await get(url);
    expect(after.type).toBe(first.type);
    expect(after.body).not.toBe(first.body);
    expect(after.body).toContain(' 新');
  });

  it('does not keep refusals', async () => {
    db.prepare('UPDATE products SET status = 0 WHERE id = ?').run('p0002');
    expect((await get('/api/pcontent?id=p0002')).json).toEqual({ success: false, message: '商品不存在或已下架' });
    db.prepare('UPDATE products SET status = 1 WHERE id = ?').run('p0002');
    expect((await get('/api/pcontent?id=p0002')).json.result._id).toBe('p0002');
    expect((await get('/api/pcontent?evil=1')).json.success).toBe(false);
  });
});
