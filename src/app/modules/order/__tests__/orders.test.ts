import { routes } from '../../../routes/router';
import { SignServices } from '../../../services/signServices';
import { fakeShop, freshStore, NO_REPLY, settle } from '../../checkout/__fixtures__/shop_fake';
import { OrderInfoController, orderTimeText } from '../../orderInfo/controllers/order_info_controller';
import { OrderController } from '../controllers/order_controller';

const order = (id: string, status = 0) => ({
  _id: id, uid: 'user-1', name: '张三', phone: '13800138000', address: 'x', all_price: '230.0', order_id: `N${id}`,
  add_time: 0, pay_status: 0, order_status: status, order_item: [],
});
const shop = fakeShop({});

beforeEach(async () => {
  await freshStore();
  shop.sent.length = 0;
  shop.install();
  jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  shop.uninstall();
  jest.restoreAllMocks();
});

describe('OrderController', () => {
  it('lists all orders, then a tab\'s orders with its status signed in', async () => {
    shop.answers['/api/orderList'] = (s: { query: string }) => ({
      success: true,
      result: s.query.includes('status=2') ? [order('o2', 2)] : [order('o1'), order('o2', 2)],
    });
    const c = new OrderController();
    await c.getOrderList();
    expect(shop.sent[0].query).toBe(`uid=user-1&sign=${SignServices.getSign({ uid: 'user-1', salt: 'pepper' })}`);
    expect(c.orderList).toHaveLength(2);
    c.changeIndex(3);
    await settle();
    await settle();
    expect(shop.sent[1].query).toBe(`uid=user-1&status=2&sign=${SignServices.getSign({ uid: 'user-1', status: '2', salt: 'pepper' })}`);
    expect(c.orderList.map((o) => o.sId)).toEqual(['o2']);
    expect(c.currentIndex).toBe(3);
  });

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
  });
});

describe('OrderInfoController', () => {
  it('asks for its order with a signed query and keeps the reply', async () => {
    shop.answers['/api/orderInfo'] = { success: true, result: [order('o9')] };
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ id: 'o9' });
    const c = new OrderInfoController();
    await c.getOrderInfo();
    expect(shop.sent[0].query).toBe(`uid=user-1&id=o9&sign=${SignServices.getSign({ uid: 'user-1', id: 'o9', salt: 'pepper' })}`);
    expect(c.orderList[0].allPrice).toBe('230.0');
  });

  it('shows the order time in local time with milliseconds', () => {
    const at = new Date(2024, 4, 1, 9, 30, 0, 7).getTime();
    expect(orderTimeText(at)).toBe('2024-05-01 09:30:00.007');
    expect(orderTimeText(null)).toBe('');
  });
});
