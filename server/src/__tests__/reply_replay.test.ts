import fs from 'node:fs';
import path from 'node:path';
import {
  json,
  signed,
  signedPath,
  signInBySms,
  TEST_DATABASE_URL,
  testServer,
  type TestServer,
  type TestUser,
} from '../testing/harness';

// A fixed set of requests over every catalogue, address and order route, replayed against the
// recorded replies: status, content type and body byte for byte, with only what differs from
// run to run (ids, tokens, salts, order numbers, times) replaced by numbered stand-ins.
// QUILLORA_RECORD_REPLIES=1 writes the recording anew instead of comparing.

const engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';
/**
 * Each engine is compared with a recording of its own, so a change in replies has to be recorded
 * once under PostgreSQL and once under SQLite.
 */
const RECORDING = path.join(__dirname, 'replies', `${engine}.json`);
const recording = process.env.QUILLORA_RECORD_REPLIES === '1';

interface Exchange {
  request: string;
  status: number;
  type: string;
  body: string;
}

/**
 * Maps each run-dependent value to a stable name and remembers it for the whole run. The same
 * value gets the same name in every reply, so the recording still shows that an address edited in
 * one reply is the one listed in another, though the ids themselves change.
 */
class Stand {
  private seen = new Map<string, string>();
  private counts = new Map<string, number>();

  /** The reply text with every run-dependent value replaced, numbered by first sight. */
  normalise(text: string): string {
    return text
      .replace(/"[0-9a-f]{12}[0-9a-f]{48}"/g, (m) => this.name('token', m))
      .replace(/"[0-9a-f]{24}"/g, (m) => this.name('id', m))
      .replace(/"[0-9a-f]{16}"/g, (m) => this.name('salt', m))
      .replace(/"\d{20}"/g, (m) => this.name('number', m))
      .replace(/(?<=[:,[])\d{13}(?=[,}\]])/g, '"<time>"');
  }

  private name(kind: string, value: string) {
    let name = this.seen.get(value);
    if (!name) {
      // Counts run separately for each kind: the first id becomes "<id 1>", the next new one "<id
      // 2>", and a first token is still "<token 1>".
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      name = `"<${kind} ${n}>"`;
      this.seen.set(value, name);
    }
    return name;
  }
}

let app: TestServer;
const stand = new Stand();
const exchanges: Exchange[] = [];

/**
 * Records the label instead of the URL, because signed URLs carry ids and signatures that change
 * from run to run. An omitted token sends an empty authorization header.
 */
async function send(label: string, method: 'GET' | 'POST', url: string, payload?: unknown, token = '') {
  const res = await fetch(app.base + url, {
    method,
    headers: {
      authorization: token,
      ...(payload !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
    },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const text = await res.text();
  exchanges.push({
    request: `${method} ${label}`,
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: stand.normalise(text),
  });
  return JSON.parse(text) as Record<string, any>;
}

/** Waits for the clock to move on, so rows made one after another never share a time. */
async function nextMillisecond() {
  const start = Date.now();
  // Yields to the event loop between looks at the clock instead of blocking it.
  while (Date.now() === start) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Includes the same word in two cases, a word without matches, and the characters %, _ and
 * backslash, which have a special meaning in SQL LIKE patterns and should show in the recording if
 * they are treated as wildcards.
 */
const SEARCHES = [
  '',
  '手机',
  '星澜',
  'pro',
  'PRO',
  'Note 13',
  '5g',
  '耳机',
  '茶',
  'x',
  '%',
  '_',
  '\\',
  'no-such-thing',
  '一英寸大底主摄',
  'ip68',
];

beforeAll(async () => {
  app = await testServer({ codeIntervalMs: 0 });
});
afterAll(() => app.close());

// One test rather than many, since later steps use the ids, default address and orders left by
// earlier ones.
it('answers a recorded set of requests exactly as recorded', async () => {
  // Catalogue.
  await send('pcate', 'GET', '/api/pcate');
  await send('pcate?pid', 'GET', '/api/pcate?pid=c01');
  await send('pcate?pid unknown', 'GET', '/api/pcate?pid=nope');
  for (const word of SEARCHES) {
    await send(`plist search ${word}`, 'GET', `/api/plist?search=${encodeURIComponent(word)}&page=1&pageSize=8&sort=`);
  }
  // Seven sorts by three pages, each asked by category and by search, give 42 exchanges.
  for (const sort of ['', 'all_-1', 'all_1', 'salecount_-1', 'salecount_1', 'price_-1', 'price_1']) {
    for (const page of [1, 2, 9]) {
      await send(`plist cid c01 ${sort} ${page}`, 'GET', `/api/plist?cid=c01&page=${page}&pageSize=8&sort=${sort}`);
      await send(
        `plist search 手 ${sort} ${page}`,
        'GET',
        `/api/plist?search=${encodeURIComponent('手')}&page=${page}&pageSize=8&sort=${sort}`,
      );
    }
  }
  await send('plist cid sub', 'GET', '/api/plist?cid=c0101&page=1&pageSize=20&sort=price_1');
  await send('plist page size 50', 'GET', '/api/plist?search=&page=2&pageSize=50&sort=salecount_-1');
  await send('plist bad sort', 'GET', '/api/plist?search=&page=1&pageSize=8&sort=price');
  await send('plist bad page', 'GET', '/api/plist?search=&page=x&pageSize=8&sort=');
  for (const id of ['p0001', 'p0036', 'p0099', 'nope']) await send(`pcontent ${id}`, 'GET', `/api/pcontent?id=${id}`);
  await send('pcontent without id', 'GET', '/api/pcontent');

  // Addresses.
  const ann: TestUser = await signInBySms(app, '13911120001');
  const bob: TestUser = await signInBySms(app, '13911120002');
  // Called only for its effect on the stand: Ann's values are seen before Bob's and take the lower
  // numbers, whichever reply shows them first. The JSON text supplies the quotes the patterns
  // need.
  stand.normalise(JSON.stringify([ann._id, ann.authToken, ann.salt, bob._id, bob.authToken, bob.salt]));
  // The token can be replaced while the signature stays valid. Passing '' really sends an empty
  // token, as the default applies only to undefined.
  const list = (user: TestUser, token = user.authToken) =>
    send('addressList', 'GET', signedPath('/api/addressList', user, { uid: user._id }), undefined, token);
  await list(ann);
  await send(
    'oneAddressList empty',
    'GET',
    signedPath('/api/oneAddressList', ann, { uid: ann._id }),
    undefined,
    ann.authToken,
  );
  const ids: string[] = [];
  for (const [name, address] of [
    ['林小悦', '浙江省 杭州市 西湖区 文三路 90 号'],
    ['王五', '上海市 上海市 浦东新区 世纪大道 100 号'],
    ['赵六', '北京市 北京市 东城区 长安街 1 号'],
  ]) {
    await nextMillisecond();
    const added = await send(
      'addAddress',
      'POST',
      '/api/addAddress',
      signed(ann, { uid: ann._id, name, phone: '13911112222', address }),
      ann.authToken,
    );
    // Relies on the reply listing the new address first. Then ids[1] is the second address added
    // and ids[2] the third, which the edit, default and delete steps below count on.
    ids.push(added.result[0]._id);
  }
  await send(
    'addAddress bad phone',
    'POST',
    '/api/addAddress',
    signed(ann, { uid: ann._id, name: '张三', phone: '123', address: '某地 某路' }),
    ann.authToken,
  );
  await list(ann);
  await send(
    'editAddress',
    'POST',
    '/api/editAddress',
    signed(ann, { id: ids[1], uid: ann._id, name: '王小五', phone: '13911113333', address: '上海市 新地址 1 号' }),
    ann.authToken,
  );
  // Bob signs correctly for himself but names Ann's address, so the reply records how ownership is
  // handled and not a bad signature.
  await send(
    'editAddress of another',
    'POST',
    '/api/editAddress',
    signed(bob, { id: ids[1], uid: bob._id, name: '王小五', phone: '13911113333', address: '上海市 新地址 1 号' }),
    bob.authToken,
  );
  await send(
    'changeDefaultAddress',
    'POST',
    '/api/changeDefaultAddress',
    signed(ann, { uid: ann._id, id: ids[2] }),
    ann.authToken,
  );
  await send(
    'oneAddressList',
    'GET',
    signedPath('/api/oneAddressList', ann, { uid: ann._id }),
    undefined,
    ann.authToken,
  );
  await send(
    'deleteAddress default',
    'POST',
    '/api/deleteAddress',
    signed(ann, { uid: ann._id, id: ids[2] }),
    ann.authToken,
  );
  // The same request once more, now that the address has been deleted; the list that follows
  // records what remains.
  await send(
    'deleteAddress again',
    'POST',
    '/api/deleteAddress',
    signed(ann, { uid: ann._id, id: ids[2] }),
    ann.authToken,
  );
  await list(ann);
  await list(ann, '');
  await list(bob);

  // Signatures and identities.
  await send(
    'addressList bad sign',
    'GET',
    `/api/addressList?uid=${ann._id}&sign=${'0'.repeat(32)}`,
    undefined,
    ann.authToken,
  );
  await send('addressList unknown user', 'GET', `/api/addressList?uid=${'a'.repeat(24)}&sign=${'0'.repeat(32)}`);
  // Ann's valid signature with Bob's token: each is good alone, but they belong to different
  // users.
  await send(
    'addressList other token',
    'GET',
    signedPath('/api/addressList', ann, { uid: ann._id }),
    undefined,
    bob.authToken,
  );
  // Has the shape of a token, 12 and 48 hex digits, without coming from a sign-in.
  await send(
    'addressList ended token',
    'GET',
    signedPath('/api/addressList', ann, { uid: ann._id }),
    undefined,
    `${'0'.repeat(12)}${'1'.repeat(48)}`,
  );
  await send('addressList without sign', 'GET', `/api/addressList?uid=${ann._id}`);
  await send(
    'orderList bad sign',
    'GET',
    `/api/orderList?uid=${ann._id}&sign=${'f'.repeat(32)}`,
    undefined,
    ann.authToken,
  );

  // Orders.
  const product = (await json(app, 'GET', '/api/pcontent?id=p0001')).body.result;
  // Read through json, not send, so these two lookups add nothing to the exchanges.
  const other = (await json(app, 'GET', '/api/pcontent?id=p0036')).body.result;
  const line = (p: typeof product, count: number, attr = '') => ({
    _id: p._id,
    title: p.title,
    price: p.price,
    count,
    selectedAttr: attr,
    pic: p.pic,
  });
  // Always signed by Ann. The lines travel as a JSON string inside the JSON body, and the total is
  // a string too.
  const order = (lines: unknown[], allPrice: string) =>
    signed(ann, {
      uid: ann._id,
      phone: '13911112222',
      address: '浙江省 杭州市 西湖区 文三路 90 号',
      name: '林小悦',
      all_price: allPrice,
      products: JSON.stringify(lines),
    });
  const orderIds: string[] = [];
  // The first product's count grows with i and the second stays at one, so for i = 2 the total is
  // twice the first price plus the second. The three orders therefore differ in amount as well as
  // in time.
  for (let i = 1; i <= 3; i++) {
    await nextMillisecond();
    const placed = await send(
      'doOrder',
      'POST',
      '/api/doOrder',
      order([line(product, i, '星河银,12GB+256GB'), line(other, 1)], String(product.price * i + other.price)),
      ann.authToken,
    );
    orderIds.push(placed.result[0]._id);
  }
  await send('doOrder wrong total', 'POST', '/api/doOrder', order([line(product, 1)], '1'), ann.authToken);
  // The total agrees with the line, leaving the unknown id as the only thing wrong.
  await send(
    'doOrder unknown product',
    'POST',
    '/api/doOrder',
    order([{ ...line(product, 1), _id: 'p9999' }], String(product.price)),
    ann.authToken,
  );
  // Line price and total agree with each other at 1, so only a comparison with the catalogue's own
  // price can tell that the order is wrong.
  await send(
    'doOrder changed price',
    'POST',
    '/api/doOrder',
    order([{ ...line(product, 1), price: 1 }], '1'),
    ann.authToken,
  );
  await send('doOrder no lines', 'POST', '/api/doOrder', order([], '0'), ann.authToken);
  // Becomes the text "x" with its quotes: valid JSON, but not an array of lines.
  await send('doOrder bad lines', 'POST', '/api/doOrder', order('x' as unknown as unknown[], '0'), ann.authToken);
  for (const id of orderIds)
    await send('orderInfo', 'GET', signedPath('/api/orderInfo', ann, { uid: ann._id, id }), undefined, ann.authToken);
  await send(
    'orderInfo of another',
    'GET',
    signedPath('/api/orderInfo', bob, { uid: bob._id, id: orderIds[0] }),
    undefined,
    bob.authToken,
  );
  await send(
    'orderInfo unknown',
    'GET',
    signedPath('/api/orderInfo', ann, { uid: ann._id, id: 'b'.repeat(24) }),
    undefined,
    ann.authToken,
  );
  // The action is among the signed fields. Each of the three calls below varies one thing: an
  // order id that was never issued, an order of another user, and the method 'cash'.
  const payStart = (user: TestUser, id: string, method = 'alipay') =>
    signed(user, { action: 'payStart', uid: user._id, id, method });
  await send('payStart unknown order', 'POST', '/api/payStart', payStart(ann, 'b'.repeat(24)), ann.authToken);
  await send('payStart of another', 'POST', '/api/payStart', payStart(bob, orderIds[1]), bob.authToken);
  await send('payStart bad method', 'POST', '/api/payStart', payStart(ann, orderIds[1], 'cash'), ann.authToken);
  for (const status of ['', '0', '1', '2']) {
    await send(
      `orderList ${status}`,
      'GET',
      signedPath('/api/orderList', ann, { uid: ann._id, status }),
      undefined,
      ann.authToken,
    );
  }
  await send(
    'orderList page 2',
    'GET',
    signedPath('/api/orderList', ann, { uid: ann._id, status: '', page: '2' }),
    undefined,
    ann.authToken,
  );
  await send('orderList bob', 'GET', signedPath('/api/orderList', bob, { uid: bob._id }), undefined, bob.authToken);

  // A recording run ends here and compares nothing, so its passing says nothing about the replies.
  if (recording) {
    fs.mkdirSync(path.dirname(RECORDING), { recursive: true });
    fs.writeFileSync(RECORDING, `${JSON.stringify(exchanges, null, 1)}\n`);
    return;
  }
  const recorded = JSON.parse(fs.readFileSync(RECORDING, 'utf8')) as Exchange[];
  // Labels come first: an added, dropped or moved request then fails as a short list instead of a
  // puzzling difference in bodies. Equal lists also guarantee that recorded[i] exists below.
  expect(exchanges.map((e) => e.request)).toEqual(recorded.map((e) => e.request));
  // The index is compared along with the exchange so that a failure shows which position differs.
  for (const [i, e] of exchanges.entries()) expect([i, e]).toEqual([i, recorded[i]]);
});
