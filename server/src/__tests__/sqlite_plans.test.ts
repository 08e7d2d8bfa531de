import { sql } from 'kysely';
import { openDatabase, rowMaker, type Database } from '../db/database';

// SQLite statements whose LIMIT or LIKE pattern is a bare parameter are prepared anew on every
// run; the builder's plugin puts those parameters inside an expression. The answers must stay
// exactly those of the plain statements.

describe('SQLite statements with a bound limit or pattern', () => {
  let database: Database;
  let db: any;

  beforeAll(async () => {
    database = openDatabase({ file: ':memory:' });
    db = database.db;
    await db.schema
      .createTable('words')
      .addColumn('id', 'integer', (c: any) => c.primaryKey())
      .addColumn('text', 'text', (c: any) => c.notNull())
      .execute();
    const texts = ['折叠手机', 'Fold phone', 'fold%case', 'under_score', '耳机', 'plain', '', 'FOLD'];
    await db
      .insertInto('words')
      .values(texts.map((text, i) => ({ id: i + 1, text })))
      .execute();
  });
  afterAll(() => database.db.destroy());

  it('puts a bound limit and a bound pattern inside an expression', () => {
    const query = db.selectFrom('words').select('id').where('text', 'like', '%a%').limit(3).offset(1).compile();
    expect(query.sql).toBe('select "id" from "words" where "text" like (? || \'\') limit ? + 0 offset ?');
    expect(query.parameters).toEqual(['%a%', 3, 1]);
  });

  it.each([
    ['%fold%', 10, 0],
    ['%FOLD%', 2, 0],
    ['%机', 10, 0],
    ['%\\%%', 10, 0],
    ['%\\_%', 10, 0],
    ['%', 3, 2],
    ['', 10, 0],
    ['%o%', 0, 0],
  ])('answers %j, limit %d, offset %d as the literal statement does', async (pattern, limit, offset) => {
    const bound = await db
      .selectFrom('words')
      .select('id')
      .where('text', 'like', pattern)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    const literal = await sql<{ id: number }>`select id from words where text like ${sql.lit(pattern)}
      order by id limit ${sql.lit(limit)} offset ${sql.lit(offset)}`.execute(db);
    expect(bound).toEqual(literal.rows);
  });

  it('makes rows with every column, a later one of the same name winning', () => {
    const make = rowMaker(['a', 'b', 'a', 'quote"d']);
    expect(make([1, 2, 3, 4])).toEqual({ a: 3, b: 2, 'quote"d': 4 });
  });
});
