/*
 * Registers the shop's read-only catalogue routes: categories, a product list and a single
 * product. The query schema bounds the raw text first; the handler then turns it into defaults and
 * limits and passes it to the store. The list and the detail declare a reply schema and go out
 * through `shopOkWith`, while the categories use plain `shopOk` without one. No route here checks
 * a token or a sign.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { shopFail, shopOk, shopOkWith } from '../envelopes';
import { ID, object, str } from '../validation';
import { listCategories, listProducts, productDetail, SORT_KEYS, type SortKey } from '../store/catalogue';

interface PlistQuery {
  search?: string;
  cid?: string;
  page?: string;
  pageSize?: string;
  sort?: SortKey;
}

/**
 * The query pattern lets up to three digits through, so a `pageSize` of "999" is valid and comes
 * out as 50 rather than as an error.
 */
const MAX_PAGE_SIZE = 50;

// Reply shapes, so replies are written by a compiled serializer; failures leave "result" out.
// On SQLite the database writes the results in the same form (see store/catalogue.ts).
const text = { type: 'string' };
const int = { type: 'integer' };
/**
 * The serializer writes only properties declared here, so a field added to a product must also be
 * added to the shape below or it is dropped.
 */
const envelope = (result: unknown) => ({
  200: { type: 'object', properties: { success: { type: 'boolean' }, message: text, result } },
});
export const LIST_REPLY = envelope({
  type: 'array',
  items: {
    type: 'object',
    properties: { _id: text, title: text, cid: text, price: int, pic: text, sub_title: text, s_pic: text },
  },
});
export const DETAIL_REPLY = envelope({
  type: 'object',
  properties: {
    _id: text,
    title: text,
    cid: text,
    price: int,
    old_price: int,
    is_best: int,
    is_hot: int,
    is_new: int,
    status: int,
    pic: text,
    content: text,
    specs: text,
    cname: text,
    attr: {
      type: 'array',
      items: { type: 'object', properties: { cate: text, list: { type: 'array', items: text } } },
    },
    sub_title: text,
    salecount: int,
    stock: int,
  },
});

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  // A missing and an empty `pid` both ask for the categories under '0'.
  app.get<{ Querystring: { pid?: string } }>(
    '/api/pcate',
    {
      schema: { querystring: object({ pid: str(64) }, []) },
    },
    async (request) => shopOk('成功', { result: await listCategories(db, request.query.pid || '0') }),
  );

  app.get<{ Querystring: PlistQuery }>(
    '/api/plist',
    {
      schema: {
        querystring: object(
          {
            search: str(50),
            cid: str(64),
            page: { type: 'string', pattern: '^[0-9]{0,6}$' },
            pageSize: { type: 'string', pattern: '^[0-9]{0,3}$' },
            sort: { type: 'string', enum: SORT_KEYS },
          },
          [],
        ),
        response: LIST_REPLY,
      },
    },
    async (request, reply) => {
      const q = request.query;
      // Empty text counts as not given. `Number('')` and `Number('0')` are 0, so `||` puts in the
      // default: page "0" becomes 1, pageSize "0" becomes 10, "7" stays 7.
      const result = await listProducts(db, {
        cid: q.cid || undefined,
        search: q.search || undefined,
        sort: q.sort ?? '',
        page: Math.max(1, Number(q.page) || 1),
        pageSize: Math.min(MAX_PAGE_SIZE, Math.max(1, Number(q.pageSize) || 10)),
      });
      return shopOkWith(reply, '成功', result);
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/api/pcontent',
    {
      schema: { querystring: object({ id: ID }, ['id']), response: DETAIL_REPLY },
    },
    async (request, reply) => {
      const result = await productDetail(db, request.query.id);
      return result ? shopOkWith(reply, '成功', result) : shopFail('商品不存在或已下架');
    },
  );
}
