/*
 * Drives the real CheckoutController, cart services and storage against a fake server that records
 * each request. A test stores the chosen lines, opens the controller, lets its two loads finish
 * and then calls doCheckOut, checking the body sent, the cart left behind, the snackbar and the
 * route pushed. The fake shop is one object shared by the whole file, so its log and default
 * answers are set again before each test, and registered controllers are dropped after it.
 */
import { ControllerRegistry } from '../../../routes/controller_registry';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices, type CartLine } from '../../../services/cartServices';
import { SignServices } from '../../../services/signServices';
import { Storage } from '../../../services/storage';
import { CartController } from '../../cart/controllers/cart_controller';
import { CheckoutController } from '../controllers/checkout_controller';
import { fakeShop, freshStore, NO_REPLY, settle, USER } from '../__fixtures__/shop_fake';

/**
 * The attribute defaults to an empty string; passing one makes two lines with the same id
 * distinct.
 */
const line = (id: string, price: number, count: number, selectedAttr = ''): CartLine => ({
  _id: id,
  title: id,
  price,
  selectedAttr,
  count,
  pic: 'p.png',
  checked: true,
});
const home = {
  _id: 'a1',
  uid: 'user-1',
  name: '张三',
  phone: '13800138000',
  address: '北京市 北京市 东城区 1号',
  default_address: 1,
};

const shop = fakeShop({});
let push: jest.SpyInstance;

beforeEach(async () => {
  await freshStore();
  // Emptied in place because the fake's handler keeps pushing to this same array; a new array
  // would never receive the requests.
  shop.sent.length = 0;
  // Writes the two defaults over whatever the previous test put there, such as a refusal or
  // NO_REPLY.
  Object.assign(shop.answers, {
    '/api/oneAddressList': { success: true, message: '成功', result: [home] },
    '/api/doOrder': { success: true, message: '下单成功', result: [{ _id: 'o1', all_price: '0.0', order_item: [] }] },
  });
  shop.install();
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  shop.uninstall();
  jest.restoreAllMocks();
  ControllerRegistry.reset();
  snackbar.closeAll();
});

/**
 * Does what opening the page does. onInit starts the stored-lines load and the address load
 * without returning their promises, so two settle rounds give both time to finish. Passing
 * undefined leaves 'checkoutList' unwritten, which is not the same case as storing an empty list.
 */
async function opened(lines: CartLine[] | undefined) {
  if (lines) await Storage.setData('checkoutList', lines);
  const c = new CheckoutController();
  c.onInit();
  await settle();
  await settle();
  return c;
}

describe('CheckoutController', () => {
  // The count adds up quantities, not lines: 2 of a and 1 of b give 3, and 2 × 100 + 30 gives
  // '230.0'. In the fractions case plain floating-point addition would give 0.30000000000000004;
  // adding in cents gives 30, shown as '0.3'.
  it.each([
    ['one line', [line('a', 100, 2)], 2, '200.0'],
    ['two lines', [line('a', 100, 2), line('b', 30, 1)], 3, '230.0'],
    ['fractions', [line('a', 0.1, 1), line('b', 0.2, 1)], 2, '0.3'],
    ['nothing stored', undefined, 0, '0.0'],
  ])('totals %s and sends that total', async (_, lines, num, text) => {
    const c = await opened(lines);
    expect(c.allNum).toBe(num);
    expect(c.allPriceText).toBe(text);
    await c.doCheckOut();
    const order = shop.sent.find((s) => s.path === '/api/doOrder')!;
    expect(order.body!.all_price).toBe(text);
  });

  it('asks for the default address with a signed query and sends the order body in order, signed', async () => {
    const lines = [line('a', 100, 2, '红色')];
    const c = await opened(lines);
    const ask = shop.sent[0];
    // The salt takes part in the signature but is absent from the query itself.
    expect(ask.query).toBe(`uid=user-1&sign=${SignServices.getSign({ uid: 'user-1', salt: 'pepper' })}`);
    await c.doCheckOut();
    const order = shop.sent.find((s) => s.path === '/api/doOrder')!;
    // JSON.parse keeps these keys in the order of the text, so this checks the order in which the
    // body was written.
    expect(Object.keys(order.body!)).toEqual(['uid', 'phone', 'address', 'name', 'all_price', 'products', 'sign']);
    // "products" is a JSON text holding the lines, not a nested array.
    expect(typeof order.body!.products).toBe('string');
    expect(JSON.parse(order.body!.products as string)).toEqual(lines);
    // Takes the signature off and puts the salt back to recompute it over the same values.
    const { sign, ...rest } = order.body!;
    expect(sign).toBe(SignServices.getSign({ ...(rest as Record<string, string>), salt: 'pepper' }));
    expect(order.text).not.toContain('pepper');
    expect(rest).toMatchObject({ uid: 'user-1', name: '张三', phone: '13800138000', address: home.address });
  });

  it('after an accepted order removes exactly the ordered lines, reloads the live cart and opens the payment', async () => {
    // Two lines share the id a and differ only in selectedAttr, so matching by id alone would also
    // remove the one that was not ordered.
    await CartServices.setCartList([line('a', 100, 2, '红色'), line('a', 100, 1, '蓝色'), line('b', 30, 1)]);
    // Must be registered before the checkout opens: CheckoutController looks the cart controller
    // up once, in its constructor.
    const cart = ControllerRegistry.put(CartController, new CartController(), 'cart-route');
    await cart.getCartListData();
    const c = await opened([line('a', 100, 2, '红色'), line('b', 30, 1)]);
    await c.doCheckOut();
    expect((await CartServices.getCartList()).map((l) => l.selectedAttr)).toEqual(['蓝色']);
    expect(cart.cartList.map((l) => l.selectedAttr)).toEqual(['蓝色']);
    expect(push).toHaveBeenCalledWith('/pay', { id: 'o1' });
  });

  // With a result the id is 'o1'. Without one the order still counts as placed, so the payment
  // opens with no arguments both times.
  it.each([
    ['names the order', undefined, { id: 'o1' }],
    ['names no order', { success: true, message: '下单成功' }, undefined],
  ])(
    'once placed, a later "去付款" opens the payment again and places nothing when the reply %s',
    async (_, answer, args) => {
      if (answer) shop.answers['/api/doOrder'] = answer;
      const c = await opened([line('a', 100, 1)]);
      await c.doCheckOut();
      await c.doCheckOut();
      expect(shop.sent.filter((s) => s.path === '/api/doOrder')).toHaveLength(1);
      expect(push.mock.calls.filter(([name]) => name === '/pay')).toEqual([
        ['/pay', args],
        ['/pay', args],
      ]);
    },
  );

  it('sends one order when "去付款" is pressed twice', async () => {
    const c = await opened([line('a', 100, 1)]);
    // Both calls start before any reply can arrive; the second finds placing already set and
    // returns.
    await Promise.all([c.doCheckOut(), c.doCheckOut()]);
    expect(shop.sent.filter((s) => s.path === '/api/doOrder')).toHaveLength(1);
    expect(c.placing).toBe(false);
  });

  // The last column is the snackbar text expected, where undefined means that this page shows
  // none.
  it.each([
    ['refuses with a reason', { success: false, message: '库存不足' }, '库存不足'],
    // An ended sign-in is told by the app's one handler, not by this page.
    ['refuses the sign', { success: false, message: '签名校验失败，请重新登录' }, undefined],
    ['answers a wrong shape', { ok: 1 }, '网络异常请重试'],
    ['does not answer', NO_REPLY, '网络异常请重试'],
  ])('keeps the cart when the server %s', async (_, answer, message) => {
    await CartServices.setCartList([line('a', 100, 1)]);
    shop.answers['/api/doOrder'] = answer;
    const c = await opened([line('a', 100, 1)]);
    await c.doCheckOut();
    expect(snackbar.current?.message).toBe(message);
    expect(await CartServices.getCartList()).toHaveLength(1);
    expect(push.mock.calls.map(([name]) => name)).not.toContain('/pay');
  });

  it('without an address sends nothing and asks for one', async () => {
    // An accepted but empty list leaves the controller with no address, so doCheckOut stops before
    // it signs or sends.
    shop.answers['/api/oneAddressList'] = { success: true, result: [] };
    const c = await opened([line('a', 100, 1)]);
    await c.doCheckOut();
    expect(snackbar.current?.message).toBe('请选择收货地址');
    expect(shop.sent.some((s) => s.path === '/api/doOrder')).toBe(false);
  });

  it('keeps its address when a later reload fails or lacks "result"', async () => {
    const c = await opened([]);
    // A refusal without a result only marks the state ready, and no reply marks it failed; neither
    // touches the list.
    shop.answers['/api/oneAddressList'] = { success: false, message: 'x' };
    await c.getDefaultAddress();
    shop.answers['/api/oneAddressList'] = NO_REPLY;
    await c.getDefaultAddress();
    expect(c.addressList.map((a) => a.sId)).toEqual(['a1']);
  });

  it('a first address request that fails offers a retry, not a new address', async () => {
    // Kept so that the retry below can succeed with the same default answer.
    const answer = shop.answers['/api/oneAddressList'];
    shop.answers['/api/oneAddressList'] = NO_REPLY;
    const c = await opened([]);
    expect([c.addressState, c.addressList]).toEqual(['failed', []]);
    shop.answers['/api/oneAddressList'] = answer;
    await c.getDefaultAddress();
    expect([c.addressState, c.addressList.map((a) => a.sId)]).toEqual(['ready', ['a1']]);
  });

  it.each([
    ['without a salt', { ...USER, salt: undefined }],
    ['without an id', { ...USER, _id: undefined }],
  ])('a stored user %s sends nothing and is sent to sign in', async (_, user) => {
    await freshStore(user);
    await Storage.setData('checkoutList', [line('a', 100, 1)]);
    const c = new CheckoutController();
    c.onInit();
    await settle();
    // This call stops at the missing address. The push to the sign-in page came earlier, from the
    // address load in onInit, which found no signer.
    await c.doCheckOut();
    expect(shop.sent).toHaveLength(0);
    expect(push).toHaveBeenCalledWith('/code-login-step-one');
  });
});
