import { payIcons } from '../../../../config';
import { paymentProvider, type PaymentResult } from '../../../../platform/payment';
import { simulatedPaymentProvider } from '../../../../platform/payment.simulated';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { SignServices } from '../../../services/signServices';
import { fakeShop, freshStore, NO_REPLY } from '../../checkout/__fixtures__/shop_fake';
import { PAID_ORDERS_TAB, PayController } from '../controllers/pay_controller';

const order = (paid = false) => ({
  _id: 'o1', uid: 'user-1', name: '张三', phone: '13800138000', address: 'x', all_price: '230.0', order_id: 'N2024',
  add_time: 0, pay_status: paid ? 1 : 0, order_status: paid ? 1 : 0, order_item: [],
});
const shop = fakeShop({});
let log: jest.SpyInstance;
let replace: jest.SpyInstance;
let provider: jest.SpyInstance;

beforeEach(async () => {
  await freshStore();
  shop.sent.length = 0;
  Object.assign(shop.answers, {
    '/api/orderInfo': { success: true, message: '成功', result: [order()] },
    '/api/payOrder': { success: true, message: '支付成功', result: [order(true)] },
  });
  shop.install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  replace = jest.spyOn(routes, 'replace').mockImplementation(() => undefined);
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ id: 'o1' });
  provider = jest.spyOn(paymentProvider, 'pay');
});
afterEach(() => {
  shop.uninstall();
  jest.restoreAllMocks();
});

async function opened() {
  const c = new PayController();
  await c.getOrder();
  return c;
}

describe('PayController', () => {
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
    expect(provider).toHaveBeenCalledWith({ orderId: 'o1', orderNumber: 'N2024', amount: '230.0', method, methodTitle: printed });
  });

  it('shows the configured icons and the amount of the order it was opened with', async () => {
    const c = await opened();
    expect(c.payList.map((m) => [m.id, m.title, m.image])).toEqual([
      [1, '支付宝支付', payIcons.alipay],
      [2, '微信支付', payIcons.wechat],
    ]);
    expect(shop.sent[0].query).toBe(`uid=user-1&id=o1&sign=${SignServices.getSign({ uid: 'user-1', id: 'o1', salt: 'pepper' })}`);
    expect([c.loadState, c.order?.allPrice]).toEqual(['loaded', '230.0']);
  });

  it('records a paid payment with a signed request and opens the paid orders', async () => {
    const c = await opened();
    await c.pay();
    const paid = shop.sent.find((s) => s.path === '/api/payOrder')!;
    expect(paid.text).toBe(JSON.stringify({ uid: 'user-1', id: 'o1', sign: SignServices.getSign({ uid: 'user-1', id: 'o1', salt: 'pepper' }) }));
    expect(c.isPaid).toBe(true);
    expect(snackbar.current?.message).toBe('支付成功');
    expect(replace).toHaveBeenCalledWith('/order', { index: PAID_ORDERS_TAB });
  });

  it.each<[string, PaymentResult, string]>([
    ['given up', { status: 'cancelled' }, '支付已取消，订单仍为待付款'],
    ['refused by the provider', { status: 'failed', error: '余额不足' }, '支付失败：余额不足，订单仍为待付款'],
  ])('tells a payment %s and sends nothing', async (_, result, message) => {
    provider.mockResolvedValue(result);
    const c = await opened();
    await c.pay();
    expect(snackbar.current?.message).toBe(message);
    expect(shop.sent.some((s) => s.path === '/api/payOrder')).toBe(false);
    expect([c.isPaid, c.paying]).toEqual([false, false]);
    expect(replace).not.toHaveBeenCalled();
  });

  it('"back" while the cashier waits gives the payment up', async () => {
    provider.mockRestore();
    const detach = simulatedPaymentProvider.attachHost();
    try {
      const c = await opened();
      const paying = c.pay();
      expect([simulatedPaymentProvider.stage.request?.orderId, c.awaitingProvider]).toEqual(['o1', true]);
      c.cancelPayment();
      await paying;
      expect(simulatedPaymentProvider.stage.request).toBeUndefined();
      expect([snackbar.current?.message, c.paying, c.awaitingProvider]).toEqual(['支付已取消，订单仍为待付款', false, false]);
    } finally {
      detach();
    }
  });

  it('says only the latest outcome when a payment is tried again', async () => {
    provider.mockResolvedValueOnce({ status: 'cancelled' }).mockResolvedValueOnce({ status: 'failed', error: '余额不足' });
    const c = await opened();
    await c.pay();
    await c.pay();
    expect([snackbar.current?.message, snackbar.waiting.length]).toEqual(['支付失败：余额不足，订单仍为待付款', 0]);
  });

  it("shows the backend's refusal and stays", async () => {
    shop.answers['/api/payOrder'] = { success: false, message: '订单已取消' };
    const c = await opened();
    await c.pay();
    expect(snackbar.current?.message).toBe('订单已取消');
    expect(replace).not.toHaveBeenCalled();
  });

  it('after a payment the backend did not hear of, records it again without paying twice', async () => {
    shop.answers['/api/payOrder'] = NO_REPLY;
    const c = await opened();
    await c.pay();
    expect(snackbar.current?.message).toBe('网络异常请重试');
    shop.answers['/api/payOrder'] = { success: true, message: '支付成功', result: [order(true)] };
    await c.pay();
    expect(provider).toHaveBeenCalledTimes(1);
    expect(shop.sent.filter((s) => s.path === '/api/payOrder')).toHaveLength(2);
    expect(c.isPaid).toBe(true);
  });

  it.each([
    ['paid', { pay_status: 1, order_status: 1 }],
    ['cancelled', { pay_status: 0, order_status: 3 }],
  ])('offers no payment for an order already %s', async (_, state) => {
    shop.answers['/api/orderInfo'] = { success: true, result: [{ ...order(), ...state }] };
    const c = await opened();
    await c.pay();
    expect(provider).not.toHaveBeenCalled();
  });

  it('pays once when "支付" is pressed twice', async () => {
    const c = await opened();
    await Promise.all([c.pay(), c.pay()]);
    expect(provider).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no order id', {}, undefined, 'missing'],
    ['an unknown order', { id: 'o1' }, { success: false, message: '订单不存在' }, 'missing'],
    ['no reply', { id: 'o1' }, NO_REPLY, 'failed'],
  ])('with %s offers no payment', async (_, args, answer, state) => {
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args);
    if (answer !== undefined) shop.answers['/api/orderInfo'] = answer;
    const c = await opened();
    expect(c.loadState).toBe(state);
    await c.pay();
    expect(provider).not.toHaveBeenCalled();
  });
});
