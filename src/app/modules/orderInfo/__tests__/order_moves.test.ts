/*
 * Tests the order detail's controller and its time texts against a fake shop that records requests
 * and returns prepared answers. Each controller test loads an order through `opened`, makes a
 * move, then checks the request sent, the state left behind and the snackbar shown. The setup
 * replaces navigation and the route arguments, which the controller reads in its constructor, so
 * it has to run before a controller is made.
 */
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices } from '../../../services/cartServices';
import { SignServices } from '../../../services/signServices';
import { fakeShop, freshStore, NO_REPLY, settle } from '../../checkout/__fixtures__/shop_fake';
import { countdownText, OrderInfoController, traceTimeText } from '../controllers/order_info_controller';

/**
 * A server record in its raw field names. Statuses 0, 3 and 5 count as not paid, the others as
 * paid, so `order(2)` gets pay_status 1. `extra` is spread last and can therefore override any
 * field.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  _id: 'o1',
  uid: 'user-1',
  name: '张三',
  phone: '13800138000',
  address: 'x',
  all_price: '230.0',
  order_id: 'N1',
  add_time: 0,
  pay_status: status === 0 || status === 3 || status === 5 ? 0 : 1,
  order_status: status,
  order_item: [
    {
      _id: 'i1',
      product_id: 'p1',
      product_title: 't',
      product_price: 230,
      product_count: 2,
      selected_attr: '红',
      product_img: 'x.png',
    },
  ],
  ...extra,
});
const shop = fakeShop({});

/**
 * Records navigation instead of performing it.
 */
let push: jest.SpyInstance;
/** The message of the snackbar on show (each step starts with none). */
const said = () => snackbar.current?.message;
beforeEach(async () => {
  await freshStore();
  // `shop` is shared by the whole file, so requests of an earlier test would otherwise be counted
  // in the next.
  shop.sent.length = 0;
  shop.install();
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  snackbar.closeAll();
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ id: 'o1' });
  // A first, non-quiet read logs the whole reply.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  snackbar.closeAll();
  shop.uninstall();
  jest.restoreAllMocks();
});

/**
 * Calls getOrderInfo directly and not onInit, so no ticker runs and no timed refresh can slip into
 * the recorded requests.
 */
async function opened(answer: unknown) {
  shop.answers['/api/orderInfo'] = answer;
  const c = new OrderInfoController();
  await c.getOrderInfo();
  return c;
}

describe('texts of the order detail', () => {
  // Part seconds round up: 61,500 ms is 61.5 s, becomes 62 and reads 01:02. Thus 00:00 appears
  // only when nothing is left, and negative times are held at zero.
  it.each([
    [30 * 60_000, '30:00'],
    [61_500, '01:02'],
    [999, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
    [2 * 3600_000 + 5000, '2:00:05'],
  ])('%d ms left reads %s', (ms, text) => expect(countdownText(ms)).toBe(text));

  it('shows trace times to the second, without milliseconds', () => {
    // A pattern, because the text is in local time and the hour depends on the machine's zone.
    expect(traceTimeText(Date.UTC(2024, 4, 1, 1, 30, 0, 123))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    expect(traceTimeText(null)).toBe('');
  });
});

describe('the moves of the order detail', () => {
  it('reads the progress beside the record, and a server without it leaves the page as it was', async () => {
    const deadline = Date.now() + 10 * 60_000;
    const c = await opened({
      success: true,
      result: [order(0, { pay_deadline: deadline, trace: [{ kind: 'place', text: '订单已提交，等待付款', time: 5 }] })],
    });
    // A minute of slack below the ten-minute deadline, since the controller takes its own clock
    // reading when it is built.
    expect(c.payLeftMs).toBeGreaterThan(9 * 60_000);
    expect(c.trace.map((e) => e.text)).toEqual(['订单已提交，等待付款']);
    const old = await opened({ success: true, result: [order(0)] });
    expect(old.orderList).toHaveLength(1);
    // The order is unpaid, yet without a deadline there is no countdown; undefined is distinct
    // from 0, which means the time has run out.
    expect(old.payLeftMs).toBeUndefined();
    expect(old.trace).toEqual([]);
  });

  it.each([
    ['cancel', 0, '/api/cancelOrder', 'cancelOrder', 3, '订单已取消'],
    ['receive', 4, '/api/confirmReceipt', 'confirmReceipt', 2, '已确认收货，交易完成'],
  ] as const)(
    '%s: asks first, then sends its own signed keys and shows the order the reply holds',
    async (move, from, path, action, to, text) => {
      const c = await opened({ success: true, result: [order(from)] });
      c.ask(move);
      expect(c.confirming).toBe(move);
      shop.answers[path] = { success: true, message: 'ok', result: [order(to)] };
      snackbar.closeAll();
      await c.confirm();
      // The move is the last request because the controller takes the order from its reply and
      // does not read it again.
      const sent = shop.sent.at(-1)!;
      expect(sent.body).toEqual({
        uid: 'user-1',
        id: 'o1',
        action,
        sign: SignServices.getSign({ uid: 'user-1', id: 'o1', action, salt: 'pepper' }),
      });
      expect(c.status).toBe(to);
      expect(said()).toBe(text);
    },
  );

  // A refusal also starts a quiet re-read, which here finds the same unpaid order; a missing reply
  // does not.
  it.each([
    ['a refusal', { success: false, message: '订单已支付，无法取消订单' }, '订单已支付，无法取消订单'],
    ['no reply', NO_REPLY, '网络异常请重试'],
  ])('keeps the order on %s and says why', async (_name, answer, text) => {
    const c = await opened({ success: true, result: [order(0)] });
    shop.answers['/api/cancelOrder'] = answer;
    c.ask('cancel');
    snackbar.closeAll();
    await c.confirm();
    expect(said()).toBe(text);
    expect(c.status).toBe(0);
    expect(c.busy).toBe(false);
  });

  it('leaves an ended sign-in to the one handler that says so: no second message, no second read', async () => {
    const c = await opened({ success: true, result: [order(0)] });
    shop.answers['/api/cancelOrder'] = { success: false, message: '签名校验失败，请重新登录' };
    c.ask('cancel');
    snackbar.closeAll();
    const reads = shop.sent.filter((s) => s.path === '/api/orderInfo').length;
    await c.confirm();
    await settle();
    expect(said()).toBeUndefined();
    // Compared after settling, because the controller starts re-reads without awaiting them.
    expect(shop.sent.filter((s) => s.path === '/api/orderInfo')).toHaveLength(reads);
    expect(c.status).toBe(0);
    expect(c.busy).toBe(false);
  });

  it('sends an after-sale request only with a reason, and its note', async () => {
    const c = await opened({ success: true, result: [order(2, { after_status: 0 })] });
    expect(c.canApplyAfterSale).toBe(true);
    c.openAfterSale();
    await c.submitAfterSale();
    expect(said()).toBe('请选择售后原因');
    // The missing reason stops the submission before any request is made.
    expect(shop.sent.filter((s) => s.path === '/api/applyAfterSale')).toHaveLength(0);
    shop.answers['/api/applyAfterSale'] = {
      success: true,
      message: '售后申请已提交',
      result: [order(2, { after_status: 1, after_reason: '不想要了' })],
    };
    c.setAfterReason('不想要了');
    c.setAfterNote(' 太大了 ');
    await c.submitAfterSale();
    // The note is trimmed on submission, not while typing.
    expect(shop.sent.at(-1)!.body).toMatchObject({ action: 'applyAfterSale', reason: '不想要了', note: '太大了' });
    expect(c.afterSaleOpen).toBe(false);
    expect(c.canApplyAfterSale).toBe(false);
  });

  it('"再次购买" puts the lines into the cart at the current price, then opens the cart', async () => {
    const c = await opened({ success: true, result: [order(2)] });
    shop.answers['/api/pcontent'] = { success: true, result: { _id: 'p1', title: 't', price: 199, pic: 'now.png' } };
    await c.buyAgain();
    const cart = await CartServices.getCartList();
    // The order holds 230 but the shop now answers 199, and the cart must take 199; count and
    // chosen attribute still come from the order.
    expect(cart.map((l) => [l._id, l.price, l.count, l.selectedAttr])).toEqual([['p1', 199, 2, '红']]);
    expect(push).toHaveBeenCalledWith('/cart');
    await settle();
  });
});
