import { payIcons } from '../../../../config';
import { routes } from '../../../routes/router';
import { PayController } from '../controllers/pay_controller';

describe('PayController', () => {
  let log: jest.SpyInstance;
  let push: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [[], '支付宝支付', [true, false]],
    [[1], '微信支付', [false, true]],
    [[1, 1], '微信支付', [false, true]],
    [[1, 0], '支付宝支付', [true, false]],
  ])('after taps %j pays with %s', (taps, printed, marks) => {
    const c = new PayController();
    taps.forEach((i) => c.changePayList(i));
    expect(c.payList.map((m) => m.chekced)).toEqual(marks);
    c.pay();
    expect(log).toHaveBeenCalledWith(printed);
    expect(push).toHaveBeenCalledWith('/order');
  });

  it('shows the configured icons', () => {
    expect(new PayController().payList.map((m) => [m.id, m.title, m.image])).toEqual([
      [1, '支付宝支付', payIcons.alipay],
      [2, '微信支付', payIcons.wechat],
    ]);
  });
});
