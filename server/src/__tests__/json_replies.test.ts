/*
 * Compares replies as raw text, not as parsed values, so a difference in spacing, escaping or
 * number form counts as a failure. One case builds an address book and a cancelled order through
 * the API and holds each reply against its own parse and re-stringify. Another pins the exact text
 * of empty and failed replies. The last sends catalogue replies through a bare Fastify instance
 * that carries the catalogue's response schemas and expects the same text back. The server and
 * first user are shared by all cases, so a second user is signed in where an empty book is needed.
 */
import Fastify from 'fastify';
import { DETAIL_REPLY, LIST_REPLY } from '../routes/catalogue';
import { json, signed, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';

// The address, order and catalogue reads may be written by the database's JSON functions rather
// than by the serializer: their text must be what the serializer writes for the same reply
// (JSON.stringify, or the catalogue's reply schemas), whatever the users typed, lists in order.

let app: TestServer;
let user: TestUser;

beforeAll(async () => {
  app = await testServer();
  user = await signInBySms(app, '13955550001');
});
afterAll(() => app.close());

/**
 * Returns the body unparsed, because parsing would hide the very differences under test. Every
 * read made through here also pins the content type.
 */
async function text(path: string) {
  const res = await fetch(app.base + path, { headers: { authorization: user.authToken } });
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.text();
}

/**
 * JSON.stringify escapes quotes and backslashes but writes U+2028, U+2029, angle brackets and
 * emoji as they are. A writer that escaped those too would still parse to the same value, so only
 * a text comparison can tell.
 */
const TYPED = [
  { name: '"引号"与\\反斜杠', address: '浙江省 杭州市 </script>&<> 1 号' },
  { name: '表情😀🚚', address: '行\u2028分\u2029隔 2 号' },
  { name: "O'Neil 林", address: '  前后空格  \t制表 3 号'.replace('\t', ' ') },
];

it('writes the address book, orders, lines and trace as the serializer would', async () => {
  for (const t of TYPED) {
    const added = await json(
      app,
      'POST',
      '/api/addAddress',
      signed(user, { uid: user._id, phone: '13911112222', ...t }),
      user.authToken,
    );
    expect(added.body.success).toBe(true);
  }
  const products = await Promise.all(
    ['p0002', 'p0001'].map(async (id) => (await json(app, 'GET', `/api/pcontent?id=${id}`)).body.result),
  );
  // Promise.all keeps the order of the ids, so p0002 comes first with count 1 and p0001 second
  // with count 2. That is not id order, which lets the check on order_item below notice lines that
  // were sorted.
  const lines = products.map((p, i) => ({
    _id: p._id,
    title: p.title,
    price: p.price,
    selectedAttr: '',
    count: i + 1,
    pic: 'p',
  }));
  const total = lines.reduce((sum, l) => sum + l.price * l.count, 0);
  const placed = await json(
    app,
    'POST',
    '/api/doOrder',
    signed(user, {
      uid: user._id,
      phone: '13911112222',
      address: TYPED[0].address,
      name: TYPED[1].name,
      all_price: `${total}.0`,
      products: JSON.stringify(lines),
    }),
    user.authToken,
  );
  expect(placed.body.success).toBe(true);
  const id = placed.body.result[0]._id as string;
  // Cancelling gives the trace a second step, so its order can be checked as well.
  await json(
    app,
    'POST',
    '/api/cancelOrder',
    signed(user, { uid: user._id, id, action: 'cancelOrder' }),
    user.authToken,
  );

  const replies = {
    addresses: await text(signedPath('/api/addressList', user, { uid: user._id })),
    default: await text(signedPath('/api/oneAddressList', user, { uid: user._id })),
    orders: await text(signedPath('/api/orderList', user, { uid: user._id, status: '' })),
    order: await text(signedPath('/api/orderInfo', user, { uid: user._id, id })),
  };
  // Parsing and stringifying again brings spacing, escapes and numbers to one form: a reply
  // holding "a": 1.0 would come back as "a":1 and fail.
  for (const reply of Object.values(replies)) expect(reply).toBe(JSON.stringify(JSON.parse(reply)));

  const book = JSON.parse(replies.addresses).result;
  // Added as 0, 1, 2 and listed as 0, 2, 1: the default address leads, and of the other two the
  // later one comes first.
  expect(book.map((a: { name: string }) => a.name)).toEqual([TYPED[0].name, TYPED[2].name, TYPED[1].name]);
  expect(JSON.parse(replies.default).result.map((a: { name: string }) => a.name)).toEqual([TYPED[0].name]);
  const [listed] = JSON.parse(replies.orders).result;
  const order = JSON.parse(replies.order).result[0];
  for (const o of [listed, order]) {
    expect(o).toMatchObject({ name: TYPED[1].name, address: TYPED[0].address, all_price: `${total}.0` });
    expect(o.order_item.map((l: { product_id: string }) => l.product_id)).toEqual(['p0002', 'p0001']);
  }
  expect(listed.trace).toBeUndefined();
  expect(order.trace.map((step: { kind: string }) => step.kind)).toEqual(['place', 'cancel']);
});

it('answers an empty book and an unknown order as before', async () => {
  const other = await signInBySms(app, '13955550002');
  const get = (path: string) =>
    fetch(app.base + path, { headers: { authorization: other.authToken } }).then((r) => r.text());
  expect(await get(signedPath('/api/addressList', other, { uid: other._id }))).toBe(
    '{"success":true,"message":"成功","result":[]}',
  );
  expect(await get(signedPath('/api/orderList', other, { uid: other._id, status: '' }))).toBe(
    '{"success":true,"message":"成功","result":[]}',
  );
  expect(await get(signedPath('/api/orderInfo', other, { uid: other._id, id: 'c'.repeat(24) }))).toBe(
    '{"success":false,"message":"订单不存在"}',
  );
});

it("writes every product page and detail as the catalogue's reply schemas would", async () => {
  // The serializer of the catalogue routes, fed the values the database wrote.
  const echo = Fastify();
  // The handler returns the parsed body untouched, so the response schema alone decides which
  // properties are written and in what order.
  echo.post('/list', { schema: { response: LIST_REPLY } }, async (request) => request.body);
  echo.post('/detail', { schema: { response: DETAIL_REPLY } }, async (request) => request.body);
  const origin = await echo.listen({ port: 0, host: '127.0.0.1' });
  const serialized = async (url: string, text: string) =>
    (await fetch(origin + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text })).text();
  // Long texts: a mismatch is reported where it begins, not as a diff of the whole reply.
  const mismatch = (a: string, b: string) => {
    if (a === b) return undefined;
    let at = 0;
    // Ends because the strings are known to differ here: if one is a prefix of the other,
    // undefined meets a character at the shorter one's end.
    while (a[at] === b[at]) at++;
    return { at, database: a.slice(Math.max(0, at - 40), at + 40), serializer: b.slice(Math.max(0, at - 40), at + 40) };
  };
  const ids: string[] = [];
  for (const sort of ['', 'price_-1']) {
    // A page with fewer than 50 products ends the loop: 120 products would give pages of 50, 50
    // and 20, while 100 would take a third, empty page. Ids are kept from the unsorted pass only,
    // so no detail is fetched again for the price order.
    for (let page = 1; ; page++) {
      const reply = await text(`/api/plist?search=&page=${page}&pageSize=50&sort=${sort}`);
      expect(mismatch(reply, await serialized('/list', reply))).toBeUndefined();
      const { result } = JSON.parse(reply) as { result: { _id: string }[] };
      if (sort === '') ids.push(...result.map((p) => p._id));
      if (result.length < 50) break;
    }
  }
  // Makes sure the walk went past the first page.
  expect(ids.length).toBeGreaterThan(50);
  for (const id of ids) {
    const reply = await text(`/api/pcontent?id=${id}`);
    expect(mismatch(reply, await serialized('/detail', reply))).toBeUndefined();
  }
  await echo.close();
});
