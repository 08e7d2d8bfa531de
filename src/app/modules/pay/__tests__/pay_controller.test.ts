/*
 * Tests the payment page's controller against a fake shop backend and a mocked payment provider.
 * Each test loads the order through opened, presses pay, then looks at the requests sent, the
 * provider's calls, the message shown and the navigation. The notified flag links the two fakes:
 * the provider raises it, and the backend's order answer then turns to paid. Tests change single
 * answers or results to reach the failing paths.
 */
import { when } from 'mobx';
import { payIcons } from '../../../../config';
import { paymentProvider, type PaymentResult } from '../../../../platform/payment';
import { simulatedPaymentProvider } from '../../../../platform/payment.simulated';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { SignServices } from '../../../services/signServices';
import { fakeShop, freshStore, NO_REPLY } from '../../checkout/__fixtures__/shop_fake';
import { PayController } from '../controllers/pay_controller';

/**
 * Both status fields move together: 1 and 1 when paid, 0 and 0 when still open. The amount is a
 * string, and the tests expect it unchanged as "230.0".
 */
const order = (paid = false) => ({
  _id: 'o1',
  uid: 'user-1',
  name: '张三',
  phone: '13800138000',
  address: 'x',
  all_price: '230.0',
  order_id: 'N2024',
  add_time: 0,
  pay_status: paid ? 1 : 0,
  order_status: paid ? 1 : 0,
  order_item: [],
});
const shop = fakeShop({});
/**
 * The backend's answer to a started payment. Its payment and gateway values must reach the
 * provider unchanged.
 */
const STARTED = {
  payment: 'out_trade_no=1&sign=s',
  gateway: 'http://pay.test/simpay',
  paymentNo: '1',
  amount: '230.0',
};
let notified = false;
let log: jest.SpyInstance;
let replace: jest.SpyInstance;
let push: jest.SpyInstance;
let provider: jest.SpyInstance;

// Runs before every test and sets the default world: an open order "o1", a backend that starts
// payments, and a provider that succeeds.
beforeEach(async () => {
  await freshStore();
  // Emptied in place, so the fake and the tests keep looking at the same array.
  shop.sent.length = 0;
  // The order turns paid once the provider has "notified" the backend, i.e. after the SDK said so.
  notified = false;
  // The order answer is a function so that each request reads notified afresh. Assigning both
  // answers again also undoes what an earlier test put there, which restoreAllMocks does not
  // touch.
  Object.assign(shop.answers, {
    '/api/orderInfo': () => ({ success: true, message: '成功', result: [order(notified)] }),
    '/api/payStart': { success: true, message: '成功', result: STARTED },
  });
  shop.install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Navigation is only recorded; no page is opened or replaced.
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  replace = jest.spyOn(routes, 'replace').mockImplementation(() => undefined);
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ id: 'o1' });
  // The flag goes up before the result comes back, so the first order request after paying already
  // finds the order paid.
  provider = jest.spyOn(paymentProvider, 'pay').mockImplementation(async () => {
    notified = true;
    return { status: 'paid' };
  });
  // Three confirmation tries with almost no delay, so the test of a missing notification ends
  // quickly.
  PayController.confirmDelaysMs = [0, 1, 1];
});
afterEach(() => {
  shop.uninstall();
  jest.restoreAllMocks();
});

/**
 * Waits for the order to load, since the tests need its state settled before they press pay.
 */
async function opened() {
  const c = new PayController();
  await c.getOrder();
  return c;
}

describe('PayController', () => {
  // The taps are list positions. No tap leaves the first method marked, tapping the same one twice
  // keeps it marked, and [1, 0] returns to the first.
  it.each([
    [[], '支付宝支付', [true, false], 'alipay'],
    [[1], '微信支付', [false, true], 'wechat'],
    [[1, 1], '微信支付', [false, true], 'wechat'],
    [[1, 0], '支付宝支付', [true, false], 'alipay'],
  ])('after taps %j pays the order with %s', async (taps, printed, marks, method) => {
    const c = await opened();
    taps.forEach((i) => c.changePayList(i));
    expect(c.payList.map((m) => m.chekced)).toEqual(marks);
    await c.pay();
    expect(log).toHaveBeenCalledWith(printed);
    expect(provider).toHaveBeenCalledWith({
      orderId: 'o1',
      orderNumber: 'N2024',
      amount: '230.0',
      method,
      methodTitle: printed,
      payment: STARTED.payment,
      gateway: STARTED.gateway,
    });
  });

  it('shows the configured icons and the amount of the order it was opened with', async () => {
    const c = await opened();
    expect(c.payList.map((m) => [m.id, m.title, m.image])).toEqual([
      [1, '支付宝支付', payIcons.alipay],
      [2, '微信支付', payIcons.wechat],
    ]);
    // The salt goes into the signature but does not appear in the query itself.
    expect(shop.sent[0].query).toBe(
      `uid=user-1&id=o1&sign=${SignServices.getSign({ uid: 'user-1', id: 'o1', salt: 'pepper' })}`,
    );
    expect([c.loadState, c.order?.allPrice]).toEqual(['loaded', '230.0']);
  });

  it('starts the payment with a request signed over its own action, and opens the orders above the page once the backend says paid', async () => {
    const c = await opened();
    await c.pay();
    const start = shop.sent.find((s) => s.path === '/api/payStart')!;
    // Key order matters here: the body is compared as JSON text, with the signature last.
    const map = { action: 'payStart', uid: 'user-1', id: 'o1', method: 'alipay' };
    expect(start.text).toBe(JSON.stringify({ ...map, sign: SignServices.getSign({ ...map, salt: 'pepper' }) }));
    // Nothing the app sends says "paid": it asks for the order's state.
    expect(shop.sent.map((s) => s.path)).toEqual(['/api/orderInfo', '/api/payStart', '/api/orderInfo']);
    expect(c.isPaid).toBe(true);
    expect(snackbar.current?.message).toBe('支付成功');
    // On "全部", with the paid order's page beneath.
    expect(push).toHaveBeenCalledWith('/order');
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    [[], '支付宝支付'],
    [[1], '微信支付'],
  ])(
    'without an order id offers both methods; after taps %j "支付" prints %s and opens the orders',
    async (taps, printed) => {
      // Overrides the id from beforeEach; with no order id the state is "choice", and no request
      // is sent at all.
      jest.spyOn(routes, 'arguments', 'get').mockReturnValue({});
      const c = await opened();
      expect([c.loadState, c.payList.length]).toEqual(['choice', 2]);
      taps.forEach((i) => c.changePayList(i));
      await c.pay();
      expect(log).toHaveBeenCalledWith(printed);
      expect(push).toHaveBeenCalledWith('/order');
      expect(provider).not.toHaveBeenCalled();
      expect(shop.sent).toHaveLength(0);
    },
  );

  it('says nothing of its own when the backend answers that the sign-in has ended', async () => {
    shop.answers['/api/payStart'] = { success: false, message: '签名校验失败，请重新登录' };
    const c = await opened();
    await c.pay();
    expect(snackbar.current).toBeUndefined();
    expect(provider).not.toHaveBeenCalled();
  });

  it('waits for the notification when the backend has not heard yet, and says so when it stays away', async () => {
    // Replaces the default that raised notified: the provider reports success while the backend
    // still calls the order unpaid.
    provider.mockResolvedValue({ status: 'paid' });
    const c = await opened();
    await c.pay();
    // One request from loading plus one for each delay: 1 + 3 = 4.
    expect(shop.sent.filter((s) => s.path === '/api/orderInfo')).toHaveLength(1 + PayController.confirmDelaysMs.length);
    expect([c.isPaid, snackbar.current?.message]).toEqual([false, '支付结果确认中，请稍后在订单中查看']);
    expect(replace).not.toHaveBeenCalled();
    // The provider has taken the money: the next press looks again instead of paying twice.
    notified = true;
    // The second press finds the order paid now, and the provider's call count stays at 1.
    await c.pay();
    expect(provider).toHaveBeenCalledTimes(1);
    expect(c.isPaid).toBe(true);
  });

  it.each<[string, PaymentResult, string]>([
    ['given up', { status: 'cancelled' }, '支付已取消，订单仍为待付款'],
    ['refused by the provider', { status: 'failed', error: '余额不足' }, '支付失败：余额不足，订单仍为待付款'],
  ])('tells a payment %s and sends nothing', async (_, result, message) => {
    provider.mockResolvedValue(result);
    const c = await opened();
    await c.pay();
    expect(snackbar.current?.message).toBe(message);
    // The single request is the one from loading: a cancelled or failed payment does not ask for
    // the order's state again.
    expect(shop.sent.filter((s) => s.path === '/api/orderInfo')).toHaveLength(1);
    expect([c.isPaid, c.paying]).toEqual([false, false]);
    expect(replace).not.toHaveBeenCalled();
  });

  it('"back" while the cashier waits gives the payment up', async () => {
    // Brings the real pay method back, so the request appears on the simulated provider's stage.
    provider.mockRestore();
    const detach = simulatedPaymentProvider.attachHost();
    try {
      const c = await opened();
      // Not awaited yet: the payment stays open until cancelPayment below, and awaiting it here
      // would block the test.
      const paying = c.pay();
      // Waits until the request is on the stage; cancelling earlier would find nothing to cancel.
      await when(() => simulatedPaymentProvider.stage.request !== undefined);
      expect([simulatedPaymentProvider.stage.request?.orderId, c.awaitingProvider]).toEqual(['o1', true]);
      c.cancelPayment();
      await paying;
      expect(simulatedPaymentProvider.stage.request).toBeUndefined();
      expect([snackbar.current?.message, c.paying, c.awaitingProvider]).toEqual([
        '支付已取消，订单仍为待付款',
        false,
        false,
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave the host attached for later
      // tests.
      detach();
    }
  });

  it('says only the latest outcome when a payment is tried again', async () => {
    // Each value serves one call, so the first press is cancelled and the second fails.
    provider
      .mockResolvedValueOnce({ status: 'cancelled' })
      .mockResolvedValueOnce({ status: 'failed', error: '余额不足' });
    const c = await opened();
    await c.pay();
    await c.pay();
    // Zero waiting shows that the second message took the first one's place instead of queueing
    // behind it.
    expect([snackbar.current?.message, snackbar.waiting.length]).toEqual(['支付失败：余额不足，订单仍为待付款', 0]);
  });

  it.each([
    ['a refusal', { success: false, message: '订单已取消' }, '订单已取消'],
    ['no reply', NO_REPLY, '网络异常请重试'],
  ])("shows the backend's %s to start a payment and pays nothing", async (_, answer, message) => {
    shop.answers['/api/payStart'] = answer;
    const c = await opened();
    await c.pay();
    expect(snackbar.current?.message).toBe(message);
    expect(provider).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    ['paid', { pay_status: 1, order_status: 1 }],
    ['cancelled', { pay_status: 0, order_status: 3 }],
  ])('offers no payment for an order already %s', async (_, state) => {
    // The row's state is spread last and overrides the open order. The cancelled row keeps
    // pay_status 0, so order_status alone must rule out the payment.
    shop.answers['/api/orderInfo'] = { success: true, result: [{ ...order(), ...state }] };
    const c = await opened();
    await c.pay();
    expect(provider).not.toHaveBeenCalled();
  });

  it('pays once when "支付" is pressed twice', async () => {
    const c = await opened();
    // Both calls start before either is awaited, so the second comes while the first is still
    // running.
    await Promise.all([c.pay(), c.pay()]);
    expect(provider).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown order', { id: 'o1' }, { success: false, message: '订单不存在' }, 'missing'],
    ['no reply', { id: 'o1' }, NO_REPLY, 'failed'],
  ])('with %s offers no payment', async (_, args, answer, state) => {
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args);
    if (answer !== undefined) shop.answers['/api/orderInfo'] = answer;
    const c = await opened();
    // A refusal from the backend gives "missing", no reply gives "failed"; neither lets pay reach
    // the provider.
    expect(c.loadState).toBe(state);
    await c.pay();
    expect(provider).not.toHaveBeenCalled();
  });
});
