import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { shopFail, shopOk } from '../envelopes';
import { ID, object, str } from '../validation';

interface PlistQuery { search?: string; cid?: string; page?: string; pageSize?: string; sort?: string }

// "综合" keeps the shop's own order; the other headers sort by their field, -1 meaning high to low.
// Ties follow the same direction, so one index serves both directions of a header.
const SORTS: Record<string, string> = {
  '': 'sort ASC',
  'all_-1': 'sort ASC',
  all_1: 'sort DESC',
  'salecount_-1': 'salecount DESC, sort DESC',
  salecount_1: 'salecount ASC, sort ASC',
  'price_-1': 'price DESC, sort DESC',
  price_1: 'price ASC, sort ASC',
};

const MAX_PAGE_SIZE = 50;

// Reply shapes, so replies are written by a compiled serializer; failures leave "result" out.
const text = { type: 'string' };
const int = { type: 'integer' };
const envelope = (result: unknown) => ({
  200: { type: 'object', properties: { success: { type: 'boolean' }, message: text, result } },
});
const LIST_REPLY = envelope({
  type: 'array',
  items: { type: 'object', properties: { _id: text, title: text, cid: text, price: int, pic: text, sub_title: text, s_pic: text } },
});
const DETAIL_REPLY = envelope({
  type: 'object',
  properties: {
    _id: text, title: text, cid: text, price: int, old_price: int, is_best: int, is_hot: int, is_new: int, status: int,
    pic: text, content: text, specs: text, cname: text,
    attr: { type: 'array', items: { type: 'object', properties: { cate: text, list: { type: 'array', items: text } } } },
    sub_title: text, salecount: int,
  },
});

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const categories = db.prepare(
    'SELECT id AS _id, title, status, pic, pid, sort, is_best, go_product, product_id FROM categories WHERE pid = ? ORDER BY sort',
  );
  const detail = db.prepare(`
    SELECT p.id AS _id, p.title, p.cid, p.price, p.old_price, p.is_best, p.is_hot, p.is_new, p.status, p.pic,
      t.content, t.specs, c.title AS cname, p.attr, p.sub_title, p.salecount
    FROM products p JOIN categories c ON c.id = p.cid JOIN product_texts t ON t.product_id = p.id
    WHERE p.id = ? AND p.status = 1`);
  const listStatements = new Map<string, ReturnType<typeof db.prepare>>();

  // The page size is written into the statement (a whole number from 1 to 50, never the
  // request's text): SQLite runs a literal LIMIT about a third faster than a bound one.
  function listStatement(by: 'cid' | 'search' | 'all', sort: string, pageSize: number) {
    const key = `${by}:${sort}:${pageSize}`;
    let stmt = listStatements.get(key);
    if (!stmt) {
      const where = {
        // A top category lists the products of its sub-categories too.
        cid: 'AND (cid = @cid OR cid IN (SELECT id FROM categories WHERE pid = @cid))',
        search: "AND (title LIKE @like ESCAPE '\\' OR sub_title LIKE @like ESCAPE '\\')",
        all: '',
      }[by];
      stmt = db.prepare(`
        SELECT id, title, cid, price, pic, sub_title, s_pic FROM products
        WHERE status = 1 ${where} ORDER BY ${SORTS[sort]} LIMIT ${pageSize} OFFSET @offset`).raw();
      listStatements.set(key, stmt);
    }
    return stmt;
  }

  app.get<{ Querystring: { pid?: string } }>('/api/pcate', {
    schema: { querystring: object({ pid: str(64) }, []) },
  }, async (request) => shopOk('成功', { result: categories.all(request.query.pid || '0') }));

  app.get<{ Querystring: PlistQuery }>('/api/plist', {
    schema: {
      querystring: object({
        search: str(50),
        cid: str(64),
        page: { type: 'string', pattern: '^[0-9]{0,6}$' },
        pageSize: { type: 'string', pattern: '^[0-9]{0,3}$' },
        sort: { type: 'string', enum: Object.keys(SORTS) },
      }, []),
      response: LIST_REPLY,
    },
  }, async (request) => {
    const q = request.query;
    const page = Math.max(1, Number(q.page) || 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(q.pageSize) || 10));
    const by = q.cid ? 'cid' : q.search ? 'search' : 'all';
    const offset = (page - 1) * pageSize;
    const stmt = listStatement(by, q.sort ?? '', pageSize);
    const bound = by === 'cid' ? { cid: q.cid, offset }
      : by === 'search' ? { like: `%${(q.search ?? '').replace(/[\\%_]/g, (m) => `\\${m}`)}%`, offset }
      : { offset };
    // Rows come as arrays and become records here: about twice as fast as the driver's objects.
    const rows = stmt.all(bound) as [string, string, string, number, string, string, string][];
    const result = rows.map(([_id, title, cid, price, pic, sub_title, s_pic]) => ({ _id, title, cid, price, pic, sub_title, s_pic }));
    return shopOk('成功', { result });
  });

  app.get<{ Querystring: { id: string } }>('/api/pcontent', {
    schema: { querystring: object({ id: ID }, ['id']), response: DETAIL_REPLY },
  }, async (request) => {
    const row = detail.get(request.query.id) as (Record<string, unknown> & { attr: string }) | undefined;
    if (!row) return shopFail('商品不存在或已下架');
    return shopOk('成功', { result: { ...row, attr: JSON.parse(row.attr) } });
  });
}
