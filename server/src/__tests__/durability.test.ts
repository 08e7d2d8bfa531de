import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
// The harness first: it stands in for a helper of the static file plugin that Jest cannot load.
import { json, testServer } from '../testing/harness';
import { buildServer, databaseOf } from '../app';

describe('SQLite durability and migrations', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-durability-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const open = (file: string, sqliteSynchronous?: 'FULL' | 'NORMAL') =>
    buildServer({ dbFile: path.join(dir, file), webRoot: '/nonexistent-quillora-web', sqliteSynchronous });

  it.each([
    [undefined, 2],
    ['NORMAL', 1],
  ] as const)('syncs commits as set (%s → synchronous %i, FULL by default)', async (setting, level) => {
    const app = open(`sync-${setting ?? 'default'}.db`, setting);
    await app.ready();
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(databaseOf(app).db);
    expect(rows[0].synchronous).toBe(level);
    await app.close();
  });

  it('refuses to start on a database migrated by a newer build, and leaves it as it was', async () => {
    const first = open('newer.db');
    await first.ready();
    await databaseOf(first)
      .db.insertInto('schema_migrations')
      .values({ version: 999, applied_at: Date.now() })
      .execute();
    await first.close();
    const older = open('newer.db');
    await expect(older.ready()).rejects.toThrow(/migration version 999, newer than this build knows/);
    await older.close().catch(() => undefined);
    const again = open('newer.db');
    const versions = await new Promise<number[]>((resolve, reject) => {
      again.ready().then(
        () => reject(new Error('started')),
        async () => {
          resolve(
            (await databaseOf(again).db.selectFrom('schema_migrations').select('version').execute()).map(
              (r) => r.version,
            ),
          );
        },
      );
    });
    expect(versions).toContain(999);
    await again.close().catch(() => undefined);
  });
});

describe('metrics', () => {
  it('answers Prometheus text with requests by route and status, limit refusals and reachability', async () => {
    const s = await testServer({ limits: { codePhoneHour: { max: 1 } }, codeIntervalMs: 0 });
    try {
      await json(s, 'GET', '/api/pcate');
      // Neither a HEAD nor a path no route serves makes a series.
      await fetch(`${s.base}/api/pcate`, { method: 'HEAD' });
      await json(s, 'GET', '/api/no-such-route');
      await json(s, 'GET', '/sso/sendCode?phone=13500006000');
      expect((await json(s, 'GET', '/sso/sendCode?phone=13500006000')).body.message).toBe(
        '验证码发送太频繁，请稍后再试',
      );
      const res = await fetch(`${s.base}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await res.text();
      expect(text).toMatch(
        /^http_request_duration_seconds_count\{method="GET",route="\/api\/pcate",status_code="200"\} 1$/m,
      );
      expect(text).toMatch(
        /^http_request_duration_seconds_count\{method="GET",route="\/sso\/sendCode",status_code="200"\} 2$/m,
      );
      expect(text).not.toContain('method="HEAD"');
      expect(text).not.toContain('no-such-route');
      expect(text).toMatch(/^quillora_limit_refusals_total\{limit="codePhoneHour"\} 1$/m);
      expect(text).toMatch(/^quillora_database_up 1$/m);
      expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
      expect(text).not.toContain('13500006000');
    } finally {
      await s.close();
    }
  });
});
