/*
 * Calls the catalogue routes over HTTP on one server that the cases share, going from the category
 * tree through the paged, sorted and searched product list to the detail of one product. The cases
 * only read, so they can run in any order. They lean on the catalogue the test server starts with:
 * adding a product under c01, for example, breaks the count of 14. Field names are compared as
 * arrays, so the order of the keys in the JSON matters as much as their presence.
 */
import type { TestServer } from '../testing/harness';
import { json, testServer } from '../testing/harness';

let app: TestServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('categories', () => {
  it('lists the top level and the children of one category', async () => {
    const top = (await json(app, 'GET', '/api/pcate')).body;
    expect(top.success).toBe(true);
    expect(top.result.length).toBeGreaterThanOrEqual(5);
    expect(Object.keys(top.result[0])).toEqual([
      '_id',
      'title',
      'status',
      'pic',
      'pid',
      'sort',
      'is_best',
      'go_product',
      'product_id',
    ]);
    const children = (await json(app, 'GET', `/api/pcate?pid=${top.result[0]._id}`)).body.result;
    expect(children.length).toBeGreaterThanOrEqual(2);
    expect(children.every((c: { pid: string }) => c.pid === top.result[0]._id)).toBe(true);
  });
});

describe('product list', () => {
  it('pages through a top category, its sub-categories included, without repeats', async () => {
    const seen: string[] = [];
    // Reads until a page comes back short: 14 products at 8 a page give 8, then 6, and the loop
    // ends on page 2. The bound stops a server that keeps sending full pages, and the count below
    // then fails.
    for (let page = 1; page < 10; page++) {
      const { result } = (await json(app, 'GET', `/api/plist?cid=c01&page=${page}&pageSize=8&sort=`)).body;
      seen.push(...result.map((p: { _id: string }) => p._id));
      if (result.length < 8) break;
    }
    expect(seen.length).toBe(14);
    // A product served on two pages would appear once in the set and twice in the array.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['price_1', (a: number, b: number) => a <= b],
    ['price_-1', (a: number, b: number) => a >= b],
  ])('sorts by %s', async (sort, inOrder) => {
    const { result } = (await json(app, 'GET', `/api/plist?search=&page=1&pageSize=50&sort=${sort}`)).body;
    // A full page of 50 gives the loop 49 neighbouring pairs to compare. Equal prices pass in both
    // directions.
    expect(result.length).toBe(50);
    for (let i = 1; i < result.length; i++) expect(inOrder(result[i - 1].price, result[i].price)).toBe(true);
  });

  it('searches by a percent-encoded keyword and treats LIKE wildcards as text', async () => {
    const phones = (await json(app, 'GET', `/api/plist?search=${encodeURIComponent('手机')}&page=1&pageSize=8&sort=`))
      .body.result;
    expect(phones.length).toBeGreaterThan(0);
    // The two texts are joined because a match in either one is enough.
    expect(phones.every((p: { title: string; sub_title: string }) => (p.title + p.sub_title).includes('手机'))).toBe(
      true,
    );
    expect(Object.keys(phones[0])).toEqual(['_id', 'title', 'cid', 'price', 'pic', 'sub_title', 's_pic']);
    expect(phones[0].s_pic).toMatch(/^public\\upload\\p\d+_s\.png$/);
    // In LIKE an underscore matches any single character, so it would find products here if it
    // were not escaped. The next search decodes to 65%, whose percent sign has to be found
    // literally.
    expect((await json(app, 'GET', '/api/plist?search=_&page=1&pageSize=8&sort=')).body.result).toHaveLength(0);
    expect((await json(app, 'GET', '/api/plist?search=65%25&page=1&pageSize=8&sort=')).body.result).toHaveLength(1);
  });

  // Bad queries still get status 200, so a client has to read the success flag. An unknown
  // parameter is refused rather than ignored, and so is a repeated cid.
  it.each([
    ['/api/plist?page=abc', '参数 page 格式不正确'],
    ['/api/plist?sort=price', '参数 sort 格式不正确'],
    ['/api/plist?search=' + 'x'.repeat(51), '参数 search 过长或过大'],
    ['/api/plist?cid=c01&cid=c02', '参数 cid 类型错误'],
    ['/api/plist?evil=1', '不支持的参数 evil'],
    ['/api/pcontent', '缺少参数 id'],
  ])('answers %s with a failure envelope', async (url, message) => {
    const res = await json(app, 'GET', url);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
  });
});

describe('product detail', () => {
  it('answers the detail with attributes and HTML texts in the record order', async () => {
    const { result } = (await json(app, 'GET', '/api/pcontent?id=p0001')).body;
    expect(Object.keys(result)).toEqual([
      '_id',
      'title',
      'cid',
      'price',
      'old_price',
      'is_best',
      'is_hot',
      'is_new',
      'status',
      'pic',
      'content',
      'specs',
      'cname',
      'attr',
      'sub_title',
      'salecount',
      // Added after the record's own keys: the pieces that may still be ordered.
      'stock',
    ]);
    expect(result.attr.length).toBeGreaterThanOrEqual(2);
    expect(result.attr[0].cate).toBe('颜色');
    expect(result.attr[0].list).toHaveLength(3);
    expect(result.content).toContain('<p>');
    expect(result.specs).toContain('<table');
    expect(result.cname).toBe('手机');
  });

  it('refuses an unknown product', async () => {
    expect((await json(app, 'GET', '/api/pcontent?id=nope')).body).toEqual({
      success: false,
      message: '商品不存在或已下架',
    });
  });
});
