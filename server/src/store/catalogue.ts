import { sql } from 'kysely';
import type { Store } from '../db/schema';

/** Sort headers of the product list: "综合" keeps the shop's own order, -1 is high to low. */
export type SortKey = '' | 'all_-1' | 'all_1' | 'salecount_-1' | 'salecount_1' | 'price_-1' | 'price_1';

// Ties follow the same direction, so one index serves both directions of a header.
const SORTS: Record<SortKey, [column: 'sort' | 'salecount' | 'price', dir: 'asc' | 'desc'][]> = {
  '': [['sort', 'asc']],
  'all_-1': [['sort', 'asc']],
  all_1: [['sort', 'desc']],
  'salecount_-1': [['salecount', 'desc'], ['sort', 'desc']],
  salecount_1: [['salecount', 'asc'], ['sort', 'asc']],
  'price_-1': [['price', 'desc'], ['sort', 'desc']],
  price_1: [['price', 'asc'], ['sort', 'asc']],
};
export const SORT_KEYS = Object.keys(SORTS) as SortKey[];

export function listCategories(db: Store, pid: string) {
  return db.selectFrom('categories')
    .select(['id as _id', 'title', 'status', 'pic', 'pid', 'sort', 'is_best', 'go_product', 'product_id'])
    .where('pid', '=', pid)
    .orderBy('sort')
    .execute();
}

export interface ProductQuery { cid?: string; search?: string; sort: SortKey; page: number; pageSize: number }

/** One page of listed products; a top category lists the products of its sub-categories too. */
export function listProducts(db: Store, q: ProductQuery) {
  let query = db.selectFrom('products')
    .select(['id as _id', 'title', 'cid', 'price', 'pic', 'sub_title', 's_pic'])
    .where('status', '=', 1);
  if (q.cid) {
    const cid = q.cid;
    query = query.where((eb) => eb.or([
      eb('cid', '=', cid),
      eb('cid', 'in', eb.selectFrom('categories').select('id').where('pid', '=', cid)),
    ]));
  } else if (q.search) {
    // Wildcards of the keyword are plain text; both engines compare in lower case alike.
    const like = `%${q.search.toLowerCase().replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
    query = query.where(sql<boolean>`(lower(title) like ${like} escape '\\' or lower(sub_title) like ${like} escape '\\')`);
  }
  for (const [column, dir] of SORTS[q.sort]) query = query.orderBy(column, dir);
  return query.limit(q.pageSize).offset((q.page - 1) * q.pageSize).execute();
}

export async function productDetail(db: Store, id: string) {
  const row = await db.selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.cid')
    .innerJoin('product_texts as t', 't.product_id', 'p.id')
    .select([
      'p.id as _id', 'p.title', 'p.cid', 'p.price', 'p.old_price', 'p.is_best', 'p.is_hot', 'p.is_new', 'p.status', 'p.pic',
      't.content', 't.specs', 'c.title as cname', 'p.attr', 'p.sub_title', 'p.salecount', 'p.stock',
    ])
    .where('p.id', '=', id)
    .where('p.status', '=', 1)
    .executeTakeFirst();
  return row && { ...row, attr: JSON.parse(row.attr) as { cate: string; list: string[] }[] };
}

/** The listed products of these ids, for checking an order's lines against the shop. */
export function productsForOrder(db: Store, ids: string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('products').select(['id', 'title', 'price', 'pic', 'attr', 'stock']).where('id', 'in', ids).where('status', '=', 1).execute();
}
