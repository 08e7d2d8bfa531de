/*
 * Runs the order list and order detail controllers against a fake shop server and checks both what
 * they send and what they keep. Each test sets the reply for an API path in shop.answers, calls
 * the controller, then reads the requests back from shop.sent. Navigation is replaced by spies on
 * routes, so no page opens. The setup before each test restores a fresh store and an empty request
 * log, since the one shop object is shared by all tests.
 */
import { routes } from '../../../routes/router';
import { SignServices } from '../../../services/signServices';
import { fakeShop, freshStore, NO_REPLY, settle } from '../../checkout/__fixtures__/shop_fake';
import { OrderInfoController, orderTimeText } from '../../orderInfo/controllers/order_info_controller';
import { ORDER_PAGE_SIZE, OrderController } from '../controllers/order_controller';

/**
 * A server-side order in the raw field names. Statuses 0 and 3 count as unpaid, the others as
 * paid.
 */
const order = (id: string, status = 0) => ({
  _id: id,
  uid: 'user-1',
  name: '张三',
  phone: '13800138000',
  address: 'x',
  all_price: '230.0',
  order_id: `N${id}`,
  add_time: 0,
  pay_status: status === 0 || status === 3 ? 0 : 1,
  order_status: status,
  order_item: [],
});
/**
 * Consecutive ids: orders(20, 3) gives o20, o21 and o22, so pages built from different starts do
 * not overlap.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(`o${from + i}`));
const shop = fakeShop({});
/**
 * Builds the expected query by hand: the pairs in the order given, then the signature. The salt
 * goes into the signature but is not sent as a pair of its own, so key order matters to these
 * comparisons.
 */
const signedQuery = (map: Record<string, string>) =>
  `${Object.entries(map)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}&sign=${SignServices.getSign({ ...map, salt: 'pepper' })}`;
/**
 * Matches "page" as a whole key, at the start or after "&"; a query without it gives NaN.
 */
const pageOf = (query: string) => Number(/(?:^|&)page=(\d+)/.exec(query)?.[1]);

let push: jest.SpyInstance;
beforeEach(async () => {
  await freshStore();
  // Emptied in place, because the fixture and the tests must keep sharing the same array.
  shop.sent.length = 0;
  shop.install();
  // Resolves at once, as if the opened page had already closed, so the controller's follow-up
  // reload can run.
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  shop.uninstall();
  jest.restoreAllMocks();
});

describe('OrderController', () => {
  it("lists all orders, then a tab's orders with its status and page signed in", async () => {
    shop.answers['/api/orderList'] = (s: { query: string }) => ({
      success: true,
      result: s.query.includes('status=1') ? [order('o2', 1)] : [order('o1'), order('o2', 1)],
    });
    const c = new OrderController();
    await c.getOrderList();
    expect(shop.sent[0].query).toBe(signedQuery({ uid: 'user-1', page: '1' }));
    expect(c.orderList).toHaveLength(2);
    // Tab 2 is "待收货", which the controller sends as status '1'; the tab's index and the server's
    // status are different numbers.
    c.changeIndex(2);
    // Checked before anything is awaited: the old tab's orders must be gone in the same step as
    // the tap.
    expect(c.orderList).toEqual([]);
    // changeIndex does not return its request's promise, so the test lets pending work drain
    // instead.
    await settle();
    await settle();
    expect(shop.sent[1].query).toBe(signedQuery({ uid: 'user-1', status: '1', page: '1' }));
    expect(c.orderList.map((o) => o.sId)).toEqual(['o2']);
    expect(c.currentIndex).toBe(2);
  });

  it('opens on the tab its route names', () => {
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ index: 2 });
    expect(new OrderController().currentIndex).toBe(2);
  });

  it.each([
    ['pages of 20, 20 and 5', [20, 20, 5], 3, 45],
    ['a full last page followed by an empty one', [20, 0], 2, 20],
    ['a short first page', [7], 1, 7],
  ])('pages on scroll: %s', async (_, sizes, requests, shown) => {
    // Page 2 starts at id o20, page 3 at o40. Pages beyond the listed sizes are empty, so a
    // request too many would show in the count, not as an error.
    shop.answers['/api/orderList'] = (s: { query: string }) => {
      const at = pageOf(s.query) - 1;
      return { success: true, result: orders(at * ORDER_PAGE_SIZE, sizes[at] ?? 0) };
    };
    const c = new OrderController();
    await c.getOrderList();
    // Five scrolls are more than any row needs. With sizes 20, 20 and 5, the first two fetch pages
    // 2 and 3, and the short page clears hasMore, so the other three send nothing.
    for (let i = 0; i < 5; i++) {
      c.onScrolled(1000, 1000);
      await settle();
      await settle();
    }
    expect(shop.sent.map((s) => pageOf(s.query))).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(c.orderList).toHaveLength(shown);
    expect(new Set(c.orderList.map((o) => o.sId)).size).toBe(shown);
    expect(c.hasMore).toBe(false);
  });

  it('stops paging when the server answers every order on every page', async () => {
    // The same 25 orders whatever page is asked for. They pass as a full first page; page 2 then
    // brings no new id, which clears hasMore, and the second loadMore returns without a request.
    shop.answers['/api/orderList'] = { success: true, result: orders(0, 25) };
    const c = new OrderController();
    await c.getOrderList();
    await c.loadMore();
    await c.loadMore();
    expect(shop.sent).toHaveLength(2);
    expect(c.orderList).toHaveLength(25);
    expect(c.hasMore).toBe(false);
  });

  it('asks for the next page once however often the list nears its end', async () => {
    shop.answers['/api/orderList'] = (s: { query: string }) => ({
      success: true,
      result: orders((pageOf(s.query) - 1) * 20, 20),
    });
    const c = new OrderController();
    await c.getOrderList();
    // The four calls run without a pause between them. The first sets loadingMore before it waits
    // for anything, and the other three stop at that flag.
    for (let i = 0; i < 4; i++) c.onScrolled(1000, 1000);
    await settle();
    await settle();
    expect(shop.sent.map((s) => pageOf(s.query))).toEqual([1, 2]);
  });

  it('keeps the shown orders after a failed next page and asks for it again', async () => {
    shop.answers['/api/orderList'] = { success: true, result: orders(0, 20) };
    const c = new OrderController();
    await c.getOrderList();
    shop.answers['/api/orderList'] = NO_REPLY;
    await c.loadMore();
    expect([c.orderList.length, c.loadFailed, c.hasMore]).toEqual([20, true, true]);
    shop.answers['/api/orderList'] = { success: true, result: orders(20, 3) };
    await c.loadMore();
    // Page 2 is asked for twice because the page number moves on only when a reply has been taken
    // in.
    expect(shop.sent.map((s) => pageOf(s.query))).toEqual([1, 2, 2]);
    expect([c.orderList.length, c.loadFailed, c.hasMore]).toEqual([23, false, false]);
  });

  // Three different failures with one outcome: the fetch yields no usable list, so loadFailed is
  // set and the orders already shown are left alone.
  it.each([
    ['no reply', NO_REPLY],
    ['a refusal', { success: false, message: '签名校验失败，请重新登录' }],
    ['a wrong shape', { success: true, result: [{ all_price: 230 }] }],
  ])('keeps its list after %s', async (_, answer) => {
    shop.answers['/api/orderList'] = { success: true, result: [order('o1')] };
    const c = new OrderController();
    await c.getOrderList();
    shop.answers['/api/orderList'] = answer;
    await c.getOrderList();
    expect(c.orderList.map((o) => o.sId)).toEqual(['o1']);
    expect(c.loadFailed).toBe(true);
  });

  it('opens an order on tap, and the payment of an unpaid one', async () => {
    const c = new OrderController();
    // The order's id is the one field these two methods read, so a bare object will do.
    c.openOrder({ sId: 'o7' } as never);
    c.payOrder({ sId: 'o8' } as never);
    expect(push.mock.calls).toEqual([
      ['/order-info', { id: 'o7' }],
      ['/pay', { id: 'o8' }],
    ]);
  });

  // The stack has a payment page for o1 under the orders. It must be removed by its key, and the
  // push for o8 must still happen.
  it('takes the place of a payment page left beneath the orders when it opens another payment', () => {
    jest.spyOn(routes, 'stack', 'get').mockReturnValue([
      { key: 'tabs', name: '/tabs' },
      { key: 'pay-o1', name: '/pay', params: { id: 'o1' } },
      { key: 'orders', name: '/order' },
    ]);
    const remove = jest.spyOn(routes, 'remove').mockImplementation(() => undefined);
    new OrderController().payOrder({ sId: 'o8' } as never);
    expect(remove).toHaveBeenCalledWith('pay-o1');
    expect(push.mock.calls).toEqual([['/pay', { id: 'o8' }]]);
  });
});

describe('OrderInfoController', () => {
  it('asks for its order with a signed query and keeps the reply', async () => {
    shop.answers['/api/orderInfo'] = { success: true, result: [order('o9')] };
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ id: 'o9' });
    const c = new OrderInfoController();
    await c.getOrderInfo();
    expect(shop.sent[0].query).toBe(
      `uid=user-1&id=o9&sign=${SignServices.getSign({ uid: 'user-1', id: 'o9', salt: 'pepper' })}`,
    );
    expect(c.orderList[0].allPrice).toBe('230.0');
  });

  // Columns are the reply's name, the route's arguments, the server's answer, the expected
  // loadState and the expected text. 'missing' means the order cannot be had, 'failed' that the
  // request may be tried again. The row without an id has a good answer waiting, yet still ends as
  // 'missing'.
  it.each<[string, Record<string, string>, unknown, string, string | undefined]>([
    [
      'an order the server does not have',
      { id: 'zz' },
      { success: false, message: '订单不存在' },
      'missing',
      '订单不存在',
    ],
    ['an empty result', { id: 'zz' }, { success: true, result: [] }, 'missing', '订单不存在'],
    ['no id', {}, { success: true, result: [order('o9')] }, 'missing', '订单不存在'],
    ['no reply', { id: 'o9' }, NO_REPLY, 'failed', undefined],
    ['a body it cannot read', { id: 'o9' }, { success: 'yes' }, 'failed', undefined],
  ])('%s ends the spinner', async (_, args, answer, state, text) => {
    shop.answers['/api/orderInfo'] = answer;
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args);
    const c = new OrderInfoController();
    // The state is 'loading' from construction, before any request has started.
    expect(c.loadState).toBe('loading');
    await c.getOrderInfo();
    expect(c.loadState).toBe(state);
    if (text) expect(c.missingText).toBe(text);
    expect(c.orderList).toEqual([]);
  });

  it('a retry after a failed request shows the order', async () => {
    shop.answers['/api/orderInfo'] = NO_REPLY;
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ id: 'o9' });
    const c = new OrderInfoController();
    await c.getOrderInfo();
    // The same controller is used again, so the second call must also clear the earlier failure.
    shop.answers['/api/orderInfo'] = { success: true, result: [order('o9')] };
    await c.getOrderInfo();
    expect([c.loadState, c.orderList.length]).toEqual(['ready', 1]);
  });

  it('shows the order time in local time with milliseconds', () => {
    // Months count from 0, so 4 is May, and the 7 milliseconds must be padded to "007". Building
    // the date from local parts keeps the expected text the same in any time zone.
    const at = new Date(2024, 4, 1, 9, 30, 0, 7).getTime();
    expect(orderTimeText(at)).toBe('2024-05-01 09:30:00.007');
    expect(orderTimeText(null)).toBe('');
  });
});
