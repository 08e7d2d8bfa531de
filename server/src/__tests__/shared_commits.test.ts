/*
 * Sends several writes at once through sharedCommits on a SQLite file and reads the outcome over a
 * second, read-only connection, which sees committed rows only. Each write is a function that
 * receives a synchronous statement runner; returning keeps its rows and throwing takes back its
 * own. The table is emptied before each case, so the expected ids are the whole content.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../db/database';
import { sharedCommits, type StatementsNow } from '../db/compiled';

// Writes that arrive together share one SQLite commit; each stays all or nothing on its own.
describe('writes sharing a commit (SQLite)', () => {
  let dir: string;
  let database: Database;
  let file: string;
  // A second connection, as another process on the same file would see the rows.
  let other: Sqlite.Database;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-commits-'));
    file = path.join(dir, 'commits.db');
    database = openDatabase({ file });
    await sql`create table notes (id text primary key, body text not null check (body <> ''))`.execute(database.db);
    // Opened after the table is created, since a read-only connection cannot create the file
    // itself.
    other = new Sqlite(file, { readonly: true });
  });
  afterAll(async () => {
    other.close();
    await database.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Gives back a function and runs nothing yet; the insert happens when the shared commit calls it
  // with its runner.
  const insert = (id: string, body: string) => (s: StatementsNow) =>
    s.run('insert into notes (id, body) values (?, ?)', [id, body]).changes;
  const stored = () =>
    (other.prepare('select id from notes order by id').all() as { id: string }[]).map((r) => r.id).join(' ');
  const shared = () => sharedCommits(database.db)!;

  beforeEach(async () => {
    await sql`delete from notes`.execute(database.db);
  });

  type Case = [string, ((s: StatementsNow) => unknown)[], ('ok' | RegExp)[], string];
  it.each<Case>([
    ['all of them', [insert('a', 'x'), insert('b', 'y'), insert('c', 'z')], ['ok', 'ok', 'ok'], 'a b c'],
    [
      'one that breaks a rule takes back only its own row',
      [insert('a', 'x'), insert('b', ''), insert('c', 'z')],
      ['ok', /CHECK constraint failed/, 'ok'],
      'a c',
    ],
    [
      'one that fails after writing takes back what it wrote',
      [
        insert('a', 'x'),
        (s) => {
          insert('b', 'y')(s);
          throw new Error('fails halfway');
        },
        insert('c', 'z'),
      ],
      ['ok', /fails halfway/, 'ok'],
      'a c',
    ],
    [
      'a repeat of a key meets the first in the same commit',
      [insert('a', 'x'), insert('a', 'again')],
      ['ok', /UNIQUE constraint failed/],
      'a',
    ],
  ])('%s', async (_, works, outcomes, rows) => {
    // map starts every write before anything is awaited, which is what lets them arrive together;
    // allSettled keeps one failure from hiding the other outcomes.
    const settled = await Promise.allSettled(works.map((w) => shared().write(w)));
    settled.forEach((s, i) => {
      const expected = outcomes[i];
      if (expected === 'ok') expect(s.status).toBe('fulfilled');
      else expect(s.status === 'rejected' && String(s.reason)).toMatch(expected);
    });
    // Settled means committed: another connection sees exactly the kept rows.
    expect(stored()).toBe(rows);
  });

  it('waits for a transaction the builder holds open, and stays out of it', async () => {
    // Two hand-operated promises fix the order: entered reports that the transaction has written
    // its row, and letGo allows it to end.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const rolledBack = database.db
      .transaction()
      .execute(async (tx) => {
        await sql`insert into notes (id, body) values ('t', 'in the transaction')`.execute(tx);
        entered();
        await held;
        throw new Error('rolled back');
      })
      .catch((e: Error) => e.message);
    await inside;
    const write = shared().write(insert('w', 'shared'));
    // The transaction must be released before the write is awaited; the other way round each would
    // wait for the other.
    letGo();
    expect(await rolledBack).toBe('rolled back');
    await write;
    // Had the write joined the open transaction, w would have been rolled back together with t.
    expect(stored()).toBe('w');
  });
});
