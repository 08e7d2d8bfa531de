/*
 * Runs the address book and order routes over HTTP on one server shared by the whole run, with two
 * users, ann and bob, signed in at the start. The helpers build signed requests, and refused ones
 * are checked both for their message and for leaving the stored data as it was. The tests depend
 * on their order: the first address test leaves ann one address that later ones read, and the last
 * order test looks up an order stored by the first. bob never gets an address or order stored, so
 * anything in his lists would have come from someone else.
 */
import { json, signed, signedPath, signInBySms, testServer, type TestServer, type TestUser } from '../testing/harness';

let app: TestServer;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  app = await testServer({ codeIntervalMs: 0 });
  ann = await signInBySms(app, '13911110001');
  bob = await signInBySms(app, '13911110002');
});
afterAll(() => app.close());

/**
 * The sign is made over the finished fields, so a test that wants other values must pass them in
 * here; changing them afterwards would make the sign wrong. The defaults form a valid address.
 */
const addressBody = (user: TestUser, name = '张三', address = '浙江省 杭州市 西湖区 文三路 90 号') =>
  signed(user, { uid: user._id, name, phone: '13911112222', address });

/**
 * Reads the book with a signed query and passes no token, so the sign alone identifies the user
 * here.
 */
async function addresses(user: TestUser) {
  return (await json(app, 'GET', signedPath('/api/addressList', user, { uid: user._id }))).body.result as {
    _id: string;
    name: string;
    default_address: number;
  }[];
}

describe('address book', () => {
  it('adds, lists, edits, changes the default and deletes, each signed', async () => {
    const first = (await json(app, 'POST', '/api/addAddress', addressBody(ann, '林小悦'))).body;
    // The first address of an empty book becomes the default without being asked; the second,
    // added next, does not.
    expect(first).toMatchObject({ success: true, result: [{ name: '林小悦', default_address: 1 }] });
    await json(app, 'POST', '/api/addAddress', addressBody(ann, '王五', '上海市 上海市 浦东新区 世纪大道 100 号'));
    let list = await addresses(ann);
    expect(list.map((a) => [a.name, a.default_address])).toEqual([
      ['林小悦', 1],
      ['王五', 0],
    ]);
    // Compares the keys in their order as well as their names.
    expect(Object.keys(list[0])).toEqual(['_id', 'uid', 'name', 'phone', 'address', 'default_address', 'status']);

    const second = list[1]._id;
    const edit = signed(ann, {
      id: second,
      uid: ann._id,
      name: '王小五',
      phone: '13911113333',
      address: '上海市 上海市 浦东新区 新地址 1 号',
    });
    expect((await json(app, 'POST', '/api/editAddress', edit)).body.success).toBe(true);
    expect(
      (await json(app, 'POST', '/api/changeDefaultAddress', signed(ann, { uid: ann._id, id: second }))).body.success,
    ).toBe(true);
    // This route answers a list that holds just the default address, so one read confirms both the
    // edit and the change of default.
    const one = (await json(app, 'GET', signedPath('/api/oneAddressList', ann, { uid: ann._id }))).body.result;
    expect(one).toEqual([expect.objectContaining({ _id: second, name: '王小五', default_address: 1 })]);

    // Deleting the default hands the default to the address that is left.
    expect(
      (await json(app, 'POST', '/api/deleteAddress', signed(ann, { uid: ann._id, id: second }))).body.success,
    ).toBe(true);
    list = await addresses(ann);
    expect(list.map((a) => [a.name, a.default_address])).toEqual([['林小悦', 1]]);
  });

  // The bodies are functions because Jest builds this table before beforeAll has run, when ann and
  // bob are still undefined.
  it.each([
    ['a wrong sign', () => ({ ...addressBody(ann), sign: '0'.repeat(32) }), '签名校验失败，请重新登录'],
    [
      'a sign made with another salt',
      () => ({ ...addressBody(ann), sign: addressBody(bob).sign }),
      '签名校验失败，请重新登录',
    ],
    [
      'an unknown uid',
      () => signed(ann, { uid: 'nobody', name: '张三', phone: '13911112222', address: '某地 某处' }),
      '用户不存在，请重新登录',
    ],
    [
      'no sign',
      () => {
        // Taking the key out altogether gives the missing-parameter message, not the one for a
        // wrong sign.
        const { sign: _s, ...rest } = addressBody(ann);
        return rest;
      },
      '缺少参数 sign',
    ],
    ['a short name', () => addressBody(ann, '张'), '请把姓名填写完整'],
    [
      'a bad phone',
      () => signed(ann, { uid: ann._id, name: '张三', phone: '1391111222', address: '某地 某处' }),
      '手机号不合法',
    ],
    ['an overlong address', () => addressBody(ann, '张三', 'x'.repeat(201)), '参数 address 过长或过大'],
  ])('refuses %s', async (_name, body, message) => {
    // The book is read before and after, so a refusal that still stored or altered something would
    // fail.
    const before = await addresses(ann);
    expect((await json(app, 'POST', '/api/addAddress', body())).body).toEqual({ success: false, message });
    expect(await addresses(ann)).toEqual(before);
  });

  it("keeps one user's addresses from another", async () => {
    const annAddress = (await addresses(ann))[0];
    // bob signs with his own uid and salt, so the sign holds and the refusal comes from the
    // address not being his. The same goes for the delete and the default change below.
    const edit = signed(bob, {
      id: annAddress._id,
      uid: bob._id,
      name: '冒名',
      phone: '13911113333',
      address: '别处 某地',
    });
    expect((await json(app, 'POST', '/api/editAddress', edit)).body).toEqual({
      success: false,
      message: '收货地址不存在',
    });
    expect(
      (await json(app, 'POST', '/api/deleteAddress', signed(bob, { uid: bob._id, id: annAddress._id }))).body.success,
    ).toBe(false);
    expect(
      (await json(app, 'POST', '/api/changeDefaultAddress', signed(bob, { uid: bob._id, id: annAddress._id }))).body
        .success,
    ).toBe(false);
    expect(await addresses(bob)).toEqual([]);
    // Comparing the whole record shows that none of the three attempts changed a field, the
    // default flag included.
    expect((await addresses(ann))[0]).toEqual(annAddress);
  });

  // The two reads find the signer and the addresses in one query: whatever the check refuses
  // carries none of them, and a signed-out session is refused at once.
  it.each([
    [
      'a wrong sign',
      (u: TestUser) => `?uid=${u._id}&sign=${'0'.repeat(32)}`,
      (u) => u.authToken,
      '签名校验失败，请重新登录',
    ],
    [
      "another user's sign",
      (u: TestUser) => `?uid=${u._id}&sign=${signed(bob, { uid: u._id }).sign}`,
      (u) => u.authToken,
      '签名校验失败，请重新登录',
    ],
    [
      'an unknown uid',
      () => `?uid=${'c'.repeat(24)}&sign=${'0'.repeat(32)}`,
      (u) => u.authToken,
      '用户不存在，请重新登录',
    ],
    [
      "another user's token",
      (u: TestUser) => signedPath('', u, { uid: u._id }),
      () => bob.authToken,
      '登录身份不一致，请重新登录',
    ],
  ] as [string, (u: TestUser) => string, (u: TestUser) => string, string][])(
    'answers neither address read for %s',
    async (_name, query, token, message) => {
      // Query and token are separate inputs: the first three rows keep ann's own token and spoil
      // the query, the last keeps her valid query and sends bob's token. The exact match on the
      // body leaves no room for a result key.
      for (const path of ['/api/addressList', '/api/oneAddressList']) {
        const res = await json(app, 'GET', path + query(ann), undefined, token(ann));
        expect(res.body).toEqual({ success: false, message });
      }
    },
  );

  it('answers a book without a default as no default address, and stops at sign-out', async () => {
    // A user of its own, because the test signs out and would otherwise end a session that later
    // tests need.
    const cat = await signInBySms(app, '13911110003');
    await json(app, 'POST', '/api/addAddress', addressBody(cat, '猫小姐'));
    // The flag is cleared in the database directly, since the first address added becomes the
    // default by itself.
    await app.db.updateTable('addresses').set({ default_address: 0 }).where('uid', '=', cat._id).execute();
    const one = await json(
      app,
      'GET',
      signedPath('/api/oneAddressList', cat, { uid: cat._id }),
      undefined,
      cat.authToken,
    );
    // No default is a success with an empty list, and the route does not fall back to another
    // address; the full list below still has it.
    expect(one.body).toEqual({ success: true, message: '成功', result: [] });
    expect((await addresses(cat)).map((a) => a.name)).toEqual(['猫小姐']);
    await json(app, 'POST', '/sso/logout', {}, cat.authToken);
    for (const path of ['/api/addressList', '/api/oneAddressList']) {
      // The request is built from the same salt and token that worked before the sign-out, so only
      // the ended session can explain the refusal.
      const res = await json(app, 'GET', signedPath(path, cat, { uid: cat._id }), undefined, cat.authToken);
      expect(res.body).toEqual({ success: false, message: '签名校验失败，请重新登录' });
    }
  });

  it("refuses a request signed for one user that carries another user's token", async () => {
    const res = await json(app, 'GET', signedPath('/api/addressList', ann, { uid: ann._id }), undefined, bob.authToken);
    expect(res.body).toEqual({ success: false, message: '登录身份不一致，请重新登录' });
    // The same signed query with ann's own token succeeds, which pins the refusal above on the
    // token.
    const own = await json(app, 'GET', signedPath('/api/addressList', ann, { uid: ann._id }), undefined, ann.authToken);
    expect(own.body.success).toBe(true);
  });
});

describe('orders', () => {
  // One cart line as the client sends it. Title and picture are fillers, because the order is
  // stored with the catalogue's own, as the first order test checks.
  const line = (id: string, price: number, count: number, selectedAttr = '') => ({
    _id: id,
    title: 't',
    price,
    selectedAttr,
    count,
    pic: 'p',
    checked: true,
  });

  // Prices come from the running catalogue, so the tests hold when a product's price changes.
  async function product(id: string) {
    return (await json(app, 'GET', `/api/pcontent?id=${id}`)).body.result as {
      _id: string;
      title: string;
      price: number;
      pic: string;
    };
  }

  // The products travel as JSON text inside one signed field, and the total is text too.
  const order = (user: TestUser, products: unknown[], allPrice: string) =>
    signed(user, {
      uid: user._id,
      phone: '13911112222',
      address: '浙江省 杭州市 西湖区 文三路 90 号',
      name: '林小悦',
      all_price: allPrice,
      products: JSON.stringify(products),
    });

  it('stores an order checked against the catalogue and answers it by id and in the list', async () => {
    const phone = await product('p0001');
    const tea = await product('p0061');
    // The total is later sent with ".0" appended, so 100 would go out as "100.0"; this works only
    // while catalogue prices are whole numbers.
    const total = phone.price * 1 + tea.price * 2;
    const placed = (
      await json(
        app,
        'POST',
        '/api/doOrder',
        order(ann, [line(phone._id, phone.price, 1, '星河银,8GB+128GB'), line(tea._id, tea.price, 2)], `${total}.0`),
      )
    ).body;
    expect(placed).toMatchObject({ success: true, message: '下单成功' });
    const id = placed.result[0]._id;

    const info = (await json(app, 'GET', signedPath('/api/orderInfo', ann, { uid: ann._id, id }))).body;
    expect(info.success).toBe(true);
    const o = info.result[0];
    // The app's record keys in their order, then the order's progress (deadline, shipping, after-sale, trace).
    expect(Object.keys(o)).toEqual([
      '_id',
      'uid',
      'name',
      'phone',
      'address',
      'all_price',
      'order_id',
      'add_time',
      'pay_status',
      'order_status',
      'order_item',
      'pay_deadline',
      'tracking_no',
      'carrier',
      'after_status',
      'after_reason',
      'after_note',
      'trace',
    ]);
    // The total comes back as the very text that was sent, and both statuses start at 0.
    expect(o).toMatchObject({ uid: ann._id, all_price: `${total}.0`, pay_status: 0, order_status: 0 });
    // The lines were sent with "t" and "p" as title and picture, yet the stored items carry the
    // catalogue's values; count and chosen attributes are kept as sent.
    expect(
      o.order_item.map((i: Record<string, unknown>) => [
        i.product_title,
        i.product_price,
        i.product_count,
        i.selected_attr,
        i.product_img,
      ]),
    ).toEqual([
      [phone.title, phone.price, 1, '星河银,8GB+128GB', phone.pic],
      [tea.title, tea.price, 2, '', tea.pic],
    ]);
    expect(Object.keys(o.order_item[0])).toEqual([
      '_id',
      'order_id',
      'product_title',
      'product_id',
      'product_price',
      'product_img',
      'product_count',
      'selected_attr',
      'add_time',
    ]);

    const listed = (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id }))).body.result;
    expect(listed[0]._id).toBe(id);
    // The new order shows up under status 0 and is absent under status 2, so the filter is seen to
    // work both ways.
    expect(
      (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status: '0' }))).body.result.map(
        (x: { _id: string }) => x._id,
      ),
    ).toContain(id);
    expect(
      (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status: '2' }))).body.result,
    ).toEqual([]);
    // A signed page: the first holds the newest orders, one past the end holds none.
    expect(
      (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, page: '1' }))).body.result[0]._id,
    ).toBe(id);
    expect(
      (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id, status: '0', page: '99' }))).body,
    ).toEqual({ success: true, message: '成功', result: [] });
    // The page is appended after signing, so the sign does not cover it and the request is refused
    // instead of being answered with a page.
    expect((await json(app, 'GET', `${signedPath('/api/orderList', ann, { uid: ann._id })}&page=2`)).body.success).toBe(
      false,
    );
    // The status takes part in the sign like every other query key.
    const unsignedStatus = `${signedPath('/api/orderList', ann, { uid: ann._id })}&status=2`;
    expect((await json(app, 'GET', unsignedStatus)).body.success).toBe(false);
  });

  // Each row makes its lines and total when the test runs, because the real prices must first be
  // read from the started server.
  it.each([
    [
      'a changed price',
      async () => {
        const p = await product('p0002');
        // Line price and total are both lowered by one and still agree, so only the comparison
        // with the catalogue can refuse this order.
        return [[line(p._id, p.price - 1, 1)], `${p.price - 1}.0`];
      },
      /价格已变动，请重新下单$/,
    ],
    [
      'a wrong total',
      async () => {
        const p = await product('p0002');
        // Two pieces with the total of one: at a price of 100, "100.0" is sent where 200 is due.
        return [[line(p._id, p.price, 2)], `${p.price}.0`];
      },
      /^订单金额与商品总价不一致/,
    ],
    ['no lines', async () => [[], '0.0'], /^订单中没有商品$/],
    ['an unknown product', async () => [[line('p9999', 1, 1)], '1.0'], /已下架/],
    [
      'a zero count',
      async () => {
        const p = await product('p0002');
        // A total of 0.0 fits a count of zero, which leaves the count as the only reason to
        // refuse.
        return [[line(p._id, p.price, 0)], '0.0'];
      },
      /^商品数量不正确$/,
    ],
  ])('refuses %s and stores nothing', async (_name, make, message) => {
    // Comparing the number of orders before and after shows that the refused one was not stored.
    const before = (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id }))).body.result.length;
    const [products, total] = (await make()) as [unknown[], string];
    const res = (await json(app, 'POST', '/api/doOrder', order(ann, products, total))).body;
    expect(res.success).toBe(false);
    expect(res.message).toMatch(message);
    expect((await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id }))).body.result.length).toBe(
      before,
    );
  });

  it('refuses products that are not a JSON list', async () => {
    // The body is signed correctly, broken text included, so the request passes the sign check and
    // fails on parsing the products.
    const body = signed(ann, {
      uid: ann._id,
      phone: '13911112222',
      address: '浙江省 杭州市',
      name: '林小悦',
      all_price: '1.0',
      products: '{oops',
    });
    expect((await json(app, 'POST', '/api/doOrder', body)).body).toEqual({
      success: false,
      message: '商品信息格式错误',
    });
  });

  it("keeps one user's orders from another", async () => {
    // Needs the order stored by the first order test; run alone, this test would find an empty
    // list.
    const annOrder = (await json(app, 'GET', signedPath('/api/orderList', ann, { uid: ann._id }))).body.result[0];
    const asBob = (await json(app, 'GET', signedPath('/api/orderInfo', bob, { uid: bob._id, id: annOrder._id }))).body;
    // bob's request is validly signed for himself, and the answer says that the order does not
    // exist rather than that it belongs to another user.
    expect(asBob).toEqual({ success: false, message: '订单不存在' });
    expect((await json(app, 'GET', signedPath('/api/orderList', bob, { uid: bob._id }))).body.result).toEqual([]);
    // Ann's uid with a sign Bob can make is no good either.
    const forged = `/api/orderInfo?uid=${ann._id}&id=${annOrder._id}&sign=${signed(bob, { uid: ann._id, id: annOrder._id }).sign}`;
    expect((await json(app, 'GET', forged)).body.message).toBe('签名校验失败，请重新登录');
  });
});
