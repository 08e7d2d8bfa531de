import { sql } from 'kysely';
import type { Store } from '../db/schema';
import { listProducts, SORT_KEYS, type SortKey } from '../store/catalogue';
import { JsonText } from '../envelopes';
import { testServer, type TestServer } from '../testing/harness';

/** A page as rows, whether the database wrote it as JSON (SQLite) or as rows. */
const rowsOf = (page: unknown[] | JsonText) =>
  page instanceof JsonText ? (JSON.parse(page.bytes.toString('utf8')) as unknown[]) : page;

// Search reads the index of title pieces; the plain LIKE over every product is what it must
// answer, word for word, sort for sort, page for page, on both engines.

let app: TestServer;

/** What search answered before it had an index: every listed product whose text holds the word. */
function scanned(db: Store, word: string, sort: SortKey, page: number, pageSize: number) {
  const like = `%${word.toLowerCase().replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
  const order: Record<SortKey, string> = {
    '': 'sort asc',
    'all_-1': 'sort asc',
    all_1: 'sort desc',
    'salecount_-1': 'salecount desc, sort desc',
    salecount_1: 'salecount asc, sort asc',
    'price_-1': 'price desc, sort desc',
    price_1: 'price asc, sort asc',
  };
  return sql<Record<string, unknown>>`select id as _id, title, cid, price, pic, sub_title, s_pic from products
    where status = 1 and (lower(title) like ${like} escape '\\' or lower(sub_title) like ${like} escape '\\')
    order by ${sql.raw(order[sort])} limit ${pageSize} offset ${(page - 1) * pageSize}`
    .execute(db)
    .then((r) => r.rows);
}

const EXTRA: [title: string, subTitle: string][] = [
  ['ÉCLAIR Café 咖啡机', 'Ünïcode 大小写 · MiXeD'],
  ['百分之百 100% 纯棉', 'under_score 下划线'],
  ['反斜杠 a\\b 测试', '😀 表情 · 𠮷野家'],
  ['İstanbul 地毯', 'ǅ 双字母'],
  ['KELVIN K 温度计', '℃ 与 ℉'],
];

beforeAll(async () => {
  app = await testServer();
  const { db } = app;
  const rows = [
    ...EXTRA.map(([title, subTitle], i) => ({ id: `t${i}`, title, subTitle, status: 1 })),
    // Enough holders of one word that search walks the sort order instead of the few holders.
    ...Array.from({ length: 300 }, (_, i) => ({
      id: `m${i}`,
      title: `测试品牌 手机 M${i}`,
      subTitle: i % 3 ? '长续航' : '大屏 · 快充',
      status: i % 7 ? 1 : 0,
    })),
  ];
  await db
    .insertInto('products')
    .values(
      rows.map((r, i) => ({
        id: r.id,
        title: r.title,
        cid: 'c0101',
        price: 100 + (i % 17),
        old_price: 200,
        status: r.status,
        pic: 'p',
        s_pic: 's',
        attr: '[]',
        sub_title: r.subTitle,
        salecount: (i * 31) % 50,
        sort: 1000 + i,
      })),
    )
    .execute();
  // The index follows later writes of a title, and forgets deleted products.
  await db.updateTable('products').set({ title: '改名后 折叠手机 Fold 2' }).where('id', '=', 'm1').execute();
  await db.updateTable('products').set({ sub_title: '铰链 新款' }).where('id', '=', 'm2').execute();
  await db.deleteFrom('products').where('id', '=', 'm3').execute();
});
afterAll(() => app.close());

const WORDS = [
  '手机',
  '手',
  '机',
  '星澜',
  '铰链',
  '折叠',
  '耳机',
  '茶',
  '青柚 note',
  'NOTE 13',
  'note 13 pro+',
  'pro',
  'Pro',
  'fold',
  'FOLD 2',
  '5g',
  'x5',
  'ip68',
  '一英寸大底主摄 · 2k',
  '改名后',
  '大屏 · 快充',
  '长续航',
  'm12',
  'M1',
  '测试品牌 手机 m29',
  'é',
  'É',
  'éclair',
  'café',
  'ü',
  '100%',
  '%',
  '_',
  'under_',
  '\\',
  'a\\b',
  '😀',
  '𠮷',
  '𠮷野',
  'i̇',
  'İstanbul',
  'ǅ',
  'k',
  'K',
  '℃',
  ' ',
  '·',
  'no-such-thing',
  '不存在的词',
];

it.each(WORDS)('answers %j exactly as the plain scan does', async (word) => {
  const { db } = app;
  for (const sort of SORT_KEYS) {
    for (const [page, pageSize] of [
      [1, 8],
      [2, 8],
      [1, 50],
      [7, 50],
    ]) {
      const indexed = rowsOf(await listProducts(db, { search: word, sort, page, pageSize }));
      expect([sort, page, pageSize, indexed]).toEqual([
        sort,
        page,
        pageSize,
        await scanned(db, word, sort, page, pageSize),
      ]);
    }
  }
});
