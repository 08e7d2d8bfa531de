/*
 * Sends order requests to a running test server, many at once or in long series, and reads the
 * lists back. The server, one user and one product are set up once and shared. Tests that count
 * orders sign in a user of their own, so nothing else is in the lists they read. One helper builds
 * and signs the bodies and another fetches signed list pages, so what a reply said can be compared
 * with what was stored. The paging group places its orders once, and its tests then only read.
 */
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import { json, signed, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';

let app: TestServer;
let ann: TestUser;
let product: { _id: string; title: string; price: number; attr: { list: string[] }[] };

beforeAll(async () => {
  // Bursts of one user's orders, past the per-account order limit (its own tests are elsewhere).
  app = await testServer({ codeIntervalMs: 0, limits: { ...TEST_ADDRESS_LIMITS, orderAccountMinute: { max: 1000 } } });
  ann = await signInBySms(app, '13911130001');
  product = (await json(app, 'GET', '/api/pcontent?id=p0003')).body.result;
});
afterAll(() => app.close());

/** A signed order body of `count` pieces; `tag` makes bodies differ where the test needs it. */
function orderBody(user: TestUser, count: number, tag = '') {
  // The detail page's first choice of every attribute group.
  const selectedAttr = product.attr.map((g) => g.list[0]).join(',');
  // The lines travel as one JSON string, since the signed fields are a flat map of strings.
  const products = JSON.stringify([
    { _id: product._id, title: product.title, price: product.price, selectedAttr, count, pic: 'p', checked: true },
  ]);
  // The total must match the lines: a price of 100 and a count of 3 give "300.0".
  return signed(user, {
    uid: user._id,
    phone: '13911112222',
    address: `浙江省 杭州市 西湖区 文三路 90 号${tag}`,
    name: '林小悦',
    all_price: `${product.price * count}.0`,
    products,
  });
}

async function listPage(user: TestUser, page?: string, status?: string) {
  // A page of undefined leaves the key out of the map, while '' puts it in with an empty value, so
  // the two are different requests.
  const map: Record<string, string> = { uid: user._id };
  if (status !== undefined) map.status = status;
  if (page !== undefined) map.page = page;
  return (await json(app, 'GET', signedPath('/api/orderList', user, map))).body;
}

describe('orders under load', () => {
  it('places every one of a burst of different orders once, each with its own number and total', async () => {
    const user = await signInBySms(app, '13911130002');
    // Counts run from 1 to 40, so no two bodies are alike and each order has a total of its own.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => json(app, 'POST', '/api/doOrder', orderBody(user, 1 + i, ` 批次 ${i}`))),
    );
    expect(replies.map((r) => [r.status, r.body.success])).toEqual(replies.map(() => [200, true]));
    const placed = replies.map((r) => r.body.result[0]);
    expect(new Set(placed.map((o) => o.order_id)).size).toBe(40);
    expect(placed.every((o) => /^\d{20}$/.test(o.order_id))).toBe(true);

    // Forty orders fill exactly two pages of 20.
    const stored = [...(await listPage(user, '1')).result, ...(await listPage(user, '2')).result];
    expect(stored).toHaveLength(40);
    for (const o of stored) {
      expect(o.order_item).toHaveLength(1);
      expect(o.all_price).toBe(`${o.order_item[0].product_price * o.order_item[0].product_count}.0`);
    }
    // Each order holds its own line.
    expect(new Set(stored.map((o) => o.order_item[0].product_count)).size).toBe(40);
    expect(new Set(stored.map((o) => o.address)).size).toBe(40);
  });

  it('answers the same signed body again with the first order and stores nothing new', async () => {
    const user = await signInBySms(app, '13911130003');
    const body = orderBody(user, 2);
    // All six requests send the same object, sign included, before any has been answered.
    const replies = await Promise.all(Array.from({ length: 6 }, () => json(app, 'POST', '/api/doOrder', body)));
    expect(replies.every((r) => r.body.success)).toBe(true);
    expect(new Set(replies.map((r) => r.body.result[0]._id)).size).toBe(1);
    expect(replies[0].body).toEqual(replies[5].body);
    expect((await listPage(user)).result).toHaveLength(1);

    // Another body is another order; the same body after the window is one more.
    expect((await json(app, 'POST', '/api/doOrder', orderBody(user, 3))).body.success).toBe(true);
    // Makes the stored requests 31 seconds old instead of waiting. There is no where clause, so
    // this touches the records of every user on this server.
    await app.db
      .updateTable('order_requests')
      .set({ created_at: Date.now() - 31_000 })
      .execute();
    const again = (await json(app, 'POST', '/api/doOrder', body)).body;
    expect(again.result[0]._id).not.toBe(replies[0].body.result[0]._id);
    // The first order, the one of 3 pieces and the late repeat make three.
    expect((await listPage(user)).result).toHaveLength(3);
  });

  it('does not answer one user the order of another', async () => {
    const bob = await signInBySms(app, '13911130004');
    const annOrder = (await json(app, 'POST', '/api/doOrder', orderBody(ann, 1, 'ann'))).body.result[0];
    // Bob's body carries Ann's tag on purpose, so the two orders have the same contents and differ
    // by user.
    const bobOrder = (await json(app, 'POST', '/api/doOrder', orderBody(bob, 1, 'ann'))).body.result[0];
    expect(bobOrder._id).not.toBe(annOrder._id);
    expect(bobOrder.uid).toBe(bob._id);
  });
});

describe('order list pages', () => {
  let user: TestUser;
  let all: { _id: string; add_time: number }[];
  beforeAll(async () => {
    user = await signInBySms(app, '13911130005');
    for (let i = 0; i < 45; i++) await json(app, 'POST', '/api/doOrder', orderBody(user, 1, ` 第 ${i} 单`));
    // The expected sequence is the list's own pages joined, so the cases below check where pages
    // are cut; the newest-first test checks the sequence itself.
    all = [];
    for (const page of ['1', '2', '3']) all.push(...(await listPage(user, page)).result);
  });

  // Page n starts at (n - 1) * 20: page 3 starts at 40 and holds the last 5 of 45. Page 4 is empty
  // but still a success.
  it.each([
    [undefined, 20, 0],
    ['', 20, 0],
    ['1', 20, 0],
    ['2', 20, 20],
    ['3', 5, 40],
    ['4', 0, 45],
  ])('page %j holds %i orders, from the %i-th newest', async (page, size, from) => {
    const { success, result } = await listPage(user, page);
    expect(success).toBe(true);
    expect(result.map((o: { _id: string }) => o._id)).toEqual(all.slice(from, from + size).map((o) => o._id));
  });

  it('lists newest first without repeats, and pages a status filter too', async () => {
    expect(new Set(all.map((o) => o._id)).size).toBe(45);
    // Equal times are allowed, as two orders may be placed in the same millisecond.
    for (let i = 1; i < all.length; i++) expect(all[i - 1].add_time).toBeGreaterThanOrEqual(all[i].add_time);
    // None of these orders was paid, so status 0 matches all 45 and status 2 matches none.
    expect((await listPage(user, '3', '0')).result).toHaveLength(5);
    expect((await listPage(user, '1', '2')).result).toEqual([]);
  });

  it.each([
    ['0', '参数 page 格式不正确'],
    ['x', '参数 page 格式不正确'],
  ])('refuses the page %j', async (page, message) => {
    expect(await listPage(user, page)).toEqual({ success: false, message });
  });

  it('pages the H5 order list the same way', async () => {
    // This route knows the user by the auth token instead of a sign, and its list is in content.
    const page = async (n?: string) =>
      (await json(app, 'GET', `/userCenter/order/list${n ? `?page=${n}` : ''}`, undefined, user.authToken)).body
        .content;
    expect((await page()).map((o: { _id: string }) => o._id)).toEqual(all.slice(0, 20).map((o) => o._id));
    expect((await page('3')).map((o: { _id: string }) => o._id)).toEqual(all.slice(40).map((o) => o._id));
    expect(await page('4')).toEqual([]);
  });

  it('takes the page into the sign', async () => {
    // The page is appended after signing, so the sign covers the uid alone.
    const path = `${signedPath('/api/orderList', user, { uid: user._id })}&page=2`;
    expect((await json(app, 'GET', path)).body).toEqual({ success: false, message: '签名校验失败，请重新登录' });
  });
});
