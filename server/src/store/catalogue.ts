import { sql, type Compilable } from 'kysely';
import type { Store } from '../db/schema';
import { compiledRead, engineOf } from '../db/compiled';
import { JsonText } from '../envelopes';

/** Sort headers of the product list: "综合" keeps the shop's own order, -1 is high to low. */
export type SortKey = '' | 'all_-1' | 'all_1' | 'salecount_-1' | 'salecount_1' | 'price_-1' | 'price_1';

// Ties follow the same direction, so one index serves both directions of a header.
const SORTS: Record<SortKey, [column: 'sort' | 'salecount' | 'price', dir: 'asc' | 'desc'][]> = {
  '': [['sort', 'asc']],
  'all_-1': [['sort', 'asc']],
  all_1: [['sort', 'desc']],
  'salecount_-1': [
    ['salecount', 'desc'],
    ['sort', 'desc'],
  ],
  salecount_1: [
    ['salecount', 'asc'],
    ['sort', 'asc'],
  ],
  'price_-1': [
    ['price', 'desc'],
    ['sort', 'desc'],
  ],
  price_1: [
    ['price', 'asc'],
    ['sort', 'asc'],
  ],
};
export const SORT_KEYS = Object.keys(SORTS) as SortKey[];

const categoriesOf = compiledRead((db: Store, pid: string) =>
  db
    .selectFrom('categories')
    .select(['id as _id', 'title', 'status', 'pic', 'pid', 'sort', 'is_best', 'go_product', 'product_id'])
    .where('pid', '=', pid)
    .orderBy('sort'),
);

export function listCategories(db: Store, pid: string) {
  return categoriesOf.all(db, pid);
}

export interface ProductQuery {
  cid?: string;
  search?: string;
  sort: SortKey;
  page: number;
  pageSize: number;
}

// A search first looks its word up in the table of every one- and two-character piece of each
// product's lower-case title and subtitle (kept by the database on every product write). A
// rare word is held by few products: only those are read, checked with the same LIKE as ever
// and sorted. A common one is held by many, and walking the sort order with the LIKE finds a
// page soonest. Either way the same products come back. At most MOST_GRAMS pieces are looked up.
const MOST_GRAMS = 4;
const FEW = 256;

/** The pieces of `word` (lower case) that every product containing it has in its table. */
function searchGrams(word: string): string[] {
  const chars = Array.from(word);
  if (chars.length === 1) return chars;
  const pairs = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
  if (pairs.length <= MOST_GRAMS) return pairs;
  // Spread over the word: its first and last pairs and some between.
  return Array.from({ length: MOST_GRAMS }, (_, i) => pairs[Math.round((i * (pairs.length - 1)) / (MOST_GRAMS - 1))]);
}

type Grams = [a: string, b: string, c: string, d: string];

/** The products holding all `count` pieces. */
function holding(db: Store, grams: string[], count: number) {
  const piece = (gram: string) => db.selectFrom('product_grams').select('product_id').where('gram', '=', gram);
  let ids = piece(grams[0]);
  for (let i = 1; i < count; i++) ids = ids.intersect(piece(grams[i]));
  return ids;
}

/** How many products hold all `count` pieces, counted up to FEW + 1. */
function buildHolders(count: number) {
  return compiledRead(
    (db: Store, ...grams: Grams) =>
      db
        .selectFrom(
          holding(db, grams, count)
            .limit(FEW + 1)
            .as('h'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n')),
    MOST_GRAMS,
  );
}
const holders = Array.from({ length: MOST_GRAMS + 1 }, (_, count) => buildHolders(Math.max(1, count)));

const isSqlite = (db: Store) => engineOf(db) === 'sqlite';
const LISTED = ['id as _id', 'title', 'cid', 'price', 'pic', 'sub_title', 's_pic'] as const;
// On SQLite a bare bound pattern would have the statement prepared anew on every run (see
// db/sqlite_plans.ts): the pattern goes in as an expression there.
const matches = (db: Store, like: string, likeAgain: string) =>
  isSqlite(db)
    ? sql<boolean>`(lower(title) like (${like} || '') escape '\\' or lower(sub_title) like (${likeAgain} || '') escape '\\')`
    : sql<boolean>`(lower(title) like ${like} escape '\\' or lower(sub_title) like ${likeAgain} escape '\\')`;

type Kind = 'all' | 'cid' | 'search';

function listBuilder(kind: Kind, sort: SortKey) {
  return (db: Store, a: string, b: string, limit: number, offset: number) => {
    let query = db.selectFrom('products').select(LISTED).where('status', '=', 1);
    if (kind === 'cid') {
      query = query.where((eb) =>
        eb.or([eb('cid', '=', a), eb('cid', 'in', eb.selectFrom('categories').select('id').where('pid', '=', b))]),
      );
    } else if (kind === 'search') {
      query = query.where(matches(db, a, b));
    }
    for (const [column, dir] of SORTS[sort]) query = query.orderBy(column, dir);
    return query.limit(limit).offset(offset);
  };
}

/** The few products of a search, read by their keys (SQLite is told to start from them). */
function fewBuilder(count: number, sort: SortKey) {
  return (db: Store, g0: string, g1: string, g2: string, g3: string, like: string, limit: number, offset: number) => {
    const ids = holding(db, [g0, g1, g2, g3], count);
    let query = isSqlite(db)
      ? db
          .selectFrom(ids.as('h'))
          .crossJoin('products')
          .whereRef('products.id', '=', 'h.product_id')
          .select(['products.id as _id', 'title', 'cid', 'price', 'pic', 'sub_title', 's_pic'])
          .where('status', '=', 1)
          .where(matches(db, like, like))
      : db
          .selectFrom('products')
          .select(LISTED)
          .where('status', '=', 1)
          .where(sql<boolean>`id = any(array(${ids}))`)
          .where(matches(db, like, like));
    for (const [column, dir] of SORTS[sort]) query = query.orderBy(column, dir);
    return query.limit(limit).offset(offset);
  };
}

// On SQLite a page comes as one JSON column, each product written by the database in the
// reply's form (the fields of the list reply, in its order), aggregated in the page's order.
const LISTED_JSON = sql.raw(LISTED.map((c) => `'${c.split(' as ').at(-1)}', r.${c.split(' as ').at(-1)}`).join(', '));

function asJson<A extends unknown[]>(build: (db: Store, ...a: A) => Compilable<unknown>, arity: number) {
  return compiledRead(
    (db: Store, ...a: A) =>
      db
        .selectFrom(sql`(${build(db, ...a)})`.as('r'))
        .select(sql<Buffer>`cast(json_group_array(json_object(${LISTED_JSON})) as blob)`.as('result')),
    arity,
  );
}

function pageReads<A extends unknown[], R>(build: (db: Store, ...a: A) => Compilable<R>, arity: number) {
  const rows = compiledRead(build, arity);
  const json = asJson(build, arity);
  return async (db: Store, ...a: A): Promise<R[] | JsonText> =>
    isSqlite(db) ? new JsonText((await json.first(db, ...a))!.result) : rows.all(db, ...a);
}

const lists = new Map<string, ReturnType<typeof listPage>>();
const fews = new Map<string, ReturnType<typeof fewPage>>();
const listPage = (kind: Kind, sort: SortKey) => pageReads(listBuilder(kind, sort), 4);
const fewPage = (count: number, sort: SortKey) => pageReads(fewBuilder(count, sort), 7);

function listQuery(kind: Kind, sort: SortKey) {
  const key = `${kind}:${sort}`;
  let query = lists.get(key);
  if (!query) {
    query = listPage(kind, sort);
    lists.set(key, query);
  }
  return query;
}

function fewQuery(count: number, sort: SortKey) {
  const key = `${count}:${sort}`;
  let query = fews.get(key);
  if (!query) {
    query = fewPage(count, sort);
    fews.set(key, query);
  }
  return query;
}

/**
 * One page of listed products; a top category lists the products of its sub-categories too.
 * On SQLite the page is the JSON text of that list.
 */
export async function listProducts(db: Store, q: ProductQuery) {
  const limit = q.pageSize;
  const offset = (q.page - 1) * q.pageSize;
  if (q.cid) return listQuery('cid', q.sort)(db, q.cid, q.cid, limit, offset);
  if (!q.search) return listQuery('all', q.sort)(db, '', '', limit, offset);
  // Wildcards of the keyword are plain text; both engines compare in lower case alike.
  const word = q.search.toLowerCase();
  const like = `%${word.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
  const grams = searchGrams(word);
  const [a = '', b = '', c = '', d = ''] = grams;
  const held = Number((await holders[grams.length].first(db, a, b, c, d))?.n ?? 0);
  if (held > FEW) return listQuery('search', q.sort)(db, like, like, limit, offset);
  if (held === 0) return [];
  return fewQuery(grams.length, q.sort)(db, a, b, c, d, like, limit, offset);
}

const DETAIL_COLUMNS = [
  'p.id as _id',
  'p.title',
  'p.cid',
  'p.price',
  'p.old_price',
  'p.is_best',
  'p.is_hot',
  'p.is_new',
  'p.status',
  'p.pic',
  't.content',
  't.specs',
  'c.title as cname',
  'p.attr',
  'p.sub_title',
  'p.salecount',
  'p.stock',
] as const;

const listedProduct = (db: Store, id: string) =>
  db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.cid')
    .innerJoin('product_texts as t', 't.product_id', 'p.id')
    .where('p.id', '=', id)
    .where('p.status', '=', 1);

const detailOf = compiledRead((db: Store, id: string) => listedProduct(db, id).select(DETAIL_COLUMNS));

// On SQLite the detail comes as the JSON text of the reply's record, its long texts never made
// into strings here; the attributes are the JSON the seed stored, minified as a parse and a
// write would leave them.
const DETAIL_JSON = sql.raw(
  DETAIL_COLUMNS.map((c) => {
    const [column, name = column.slice(2)] = c.split(' as ');
    return `'${name}', ${name === 'attr' ? `json(${column})` : column}`;
  }).join(', '),
);
const detailJsonOf = compiledRead((db: Store, id: string) =>
  listedProduct(db, id).select(sql<Buffer>`cast(json_object(${DETAIL_JSON}) as blob)`.as('result')),
);

export async function productDetail(db: Store, id: string) {
  if (isSqlite(db)) {
    const row = await detailJsonOf.first(db, id);
    return row && new JsonText(row.result);
  }
  const row = await detailOf.first(db, id);
  return row && { ...row, attr: JSON.parse(row.attr) as { cate: string; list: string[] }[] };
}

const forOrder = new Map<number, ReturnType<typeof buildForOrder>>();
function buildForOrder(count: number) {
  return compiledRead(
    (db: Store, ...ids: string[]) =>
      db
        .selectFrom('products')
        .select(['id', 'title', 'price', 'pic', 'attr', 'stock'])
        .where('id', 'in', ids)
        .where('status', '=', 1),
    count,
  );
}

/** The listed products of these ids, for checking an order's lines against the shop. */
export function productsForOrder(db: Store, ids: string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  let query = forOrder.get(ids.length);
  if (!query) {
    query = buildForOrder(ids.length);
    forOrder.set(ids.length, query);
  }
  return query.all(db, ...ids);
}
