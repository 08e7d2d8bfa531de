/*
 * Tests the address forms and the address list with real controllers over a fake shop server. Each
 * test puts the server's answers in shop.answers by path, runs a controller and then looks at
 * shop.sent, the snackbar and the stubbed route calls. The fake is shared by the whole suite, so
 * it is emptied and installed anew before each test. Two tests also register live controllers, to
 * check that closing one page makes another reload.
 */
import { ControllerRegistry } from '../../../routes/controller_registry';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { SignServices } from '../../../services/signServices';
import { fakeShop, freshStore, NO_REPLY, settle } from '../../checkout/__fixtures__/shop_fake';
import { CheckoutController } from '../../checkout/controllers/checkout_controller';
import { AddressAddController } from '../addressAdd/controllers/address_add_controller';
import { AddressEditController } from '../addressEdit/controllers/address_edit_controller';
import { addressFormProblem, splitAddress } from '../addressForm/controllers/address_form';
import { AddressListController } from '../addressList/controllers/address_list_controller';

/**
 * A region is three parts separated by single spaces, the form in which it also opens a stored
 * address.
 */
const AREA = '广东省 深圳市 南山区';
const shop = fakeShop({});
let push: jest.SpyInstance;
let closePage: jest.SpyInstance;

beforeEach(async () => {
  await freshStore();
  // Emptied in place, since the same fake object serves every test and would otherwise carry over
  // requests and answers.
  shop.sent.length = 0;
  for (const key of Object.keys(shop.answers)) delete shop.answers[key];
  shop.install();
  // Navigation is stubbed, so a page that "closes" only leaves a call behind. Tests that need the
  // effects of closing call onClose themselves.
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  closePage = jest.spyOn(routes, 'closePage').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  shop.uninstall();
  jest.restoreAllMocks();
  // Some tests leave controllers registered; without the reset they could react to the closings of
  // a later test.
  ControllerRegistry.reset();
  snackbar.closeAll();
});

describe('address form checks', () => {
  // The checks run in form order and the first problem wins: with every field empty the name is
  // reported. Both odd numbers at the end pass with 11 characters, as "138-0013-80" counts its
  // dashes and "+1380013800" its plus.
  it.each([
    ['every field empty', ['', '', '', ''], '请把姓名填写完整'],
    ['a one-character name', ['张', '13800138000', AREA, '科技园1号'], '请把姓名填写完整'],
    ['ten digits', ['张三', '1380013800', AREA, '科技园1号'], '手机号不合法'],
    ['twelve digits', ['张三', '138001380001', AREA, '科技园1号'], '手机号不合法'],
    ['a letter', ['张三', '1380013800a', AREA, '科技园1号'], '手机号不合法'],
    ['no region, detail filled', ['张三', '13800138000', '', '科技园1号'], '请选择地区'],
    ['a one-character detail', ['张三', '13800138000', AREA, '号'], '请填写详细的地址'],
    ['everything right', ['张三', '13800138000', AREA, '科技园1号'], undefined],
    ['digits and dashes', ['张三', '138-0013-80', AREA, '科技园1号'], undefined],
    ['a plus and ten digits', ['张三', '+1380013800', AREA, '科技园1号'], undefined],
  ])('%s', (_, [name, phone, area, detail], problem) => {
    expect(addressFormProblem(name, phone, area, detail)).toBe(problem);
  });

  // The first three parts become the region and the rest, spaces included, the detail. With fewer
  // than three parts, as in "深圳市 科技园", there is no region and the whole text is kept as detail.
  it.each([
    [`${AREA} 科技园 1栋`, AREA, '科技园 1栋'],
    [AREA, AREA, ''],
    ['深圳市 科技园', '', '深圳市 科技园'],
    ['', '', ''],
  ])('splits "%s" into region and detail', (text, area, detail) => {
    expect(splitAddress(text)).toEqual({ area, detail });
  });
});

describe('AddressAddController', () => {
  function filled() {
    const c = new AddressAddController();
    // The trailing space is deliberate: the tests below check that the name is sent and kept
    // exactly as typed.
    c.nameController.setText('张三 ');
    c.phoneController.setText('13800138000');
    c.setArea(AREA);
    c.addressController.setText('科技园 1栋');
    return c;
  }

  it('sends the signed body with the region and the detail as typed, and closes on success', async () => {
    shop.answers['/api/addAddress'] = { success: true, message: '添加收货地址成功' };
    await filled().doAddAddress();
    const body = shop.sent[0].body!;
    // Compares the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['uid', 'name', 'phone', 'address', 'sign']);
    expect(body).toMatchObject({ uid: 'user-1', name: '张三 ', address: `${AREA} 科技园 1栋` });
    const { sign, ...rest } = body;
    // The signature covers every other field of the body plus the salt, which is used for signing
    // but does not appear in the body.
    expect(sign).toBe(SignServices.getSign({ ...(rest as Record<string, string>), salt: 'pepper' }));
    expect(closePage).toHaveBeenCalled();
  });

  // A refusal shows the server's own message, while a malformed answer and a missing one share the
  // general network message.
  it.each([
    ['refuses', { success: false, message: '手机号不合法' }, '手机号不合法'],
    ['answers a wrong shape', ['oops'], '网络异常请重试'],
    ['does not answer', NO_REPLY, '网络异常请重试'],
  ])('stays open with what was typed when the server %s', async (_, answer, message) => {
    shop.answers['/api/addAddress'] = answer;
    const c = filled();
    await c.doAddAddress();
    expect(snackbar.current?.message).toBe(message);
    expect(closePage).not.toHaveBeenCalled();
    // A failed save must not clear the form, so the user can try again without retyping.
    expect([c.nameController.text, c.area, c.addressController.text]).toEqual(['张三 ', AREA, '科技园 1栋']);
  });

  it('sends nothing when a check fails', async () => {
    const c = filled();
    c.setArea('');
    await c.doAddAddress();
    expect(snackbar.current?.message).toBe('请选择地区');
    // The form is checked before any request is made.
    expect(shop.sent).toHaveLength(0);
  });
});

describe('AddressEditController', () => {
  function opened(args: Record<string, string>) {
    // The controller reads the route arguments in its constructor, so the getter has to be stubbed
    // before it is created.
    jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args);
    const c = new AddressEditController();
    c.onInit();
    return c;
  }

  it('fills the form from its arguments, keeping spaces in the detail, and sends the edit signed', async () => {
    shop.answers['/api/editAddress'] = { success: true, message: '修改收货地址成功' };
    const c = opened({ id: 'a1', name: '张三', phone: '13800138000', address: `${AREA} 科技园 1栋` });
    // Nothing is awaited before this: with the address handed over, onInit fills the form at once.
    expect([c.area, c.addressController.text]).toEqual([AREA, '科技园 1栋']);
    await c.doEditAddress();
    const body = shop.sent[0].body!;
    expect(Object.keys(body)).toEqual(['id', 'uid', 'name', 'phone', 'address', 'sign']);
    expect(body.address).toBe(`${AREA} 科技园 1栋`);
    expect(closePage).toHaveBeenCalled();
  });

  // An address with fewer than three parts yields no region, so saving stops at the region check
  // until one is chosen.
  it('lets the region be chosen again for a short address text', async () => {
    const c = opened({ id: 'a1', name: '张三', phone: '13800138000', address: '科技园1栋' });
    expect([c.area, c.addressController.text]).toEqual(['', '科技园1栋']);
    await c.doEditAddress();
    expect(snackbar.current?.message).toBe('请选择地区');
  });

  describe('opened from its address alone, as after a reload', () => {
    const stored = [
      {
        _id: 'a1',
        uid: 'user-1',
        name: '张三',
        phone: '13800138000',
        address: `${AREA} 科技园 1栋`,
        default_address: 1,
      },
    ];
    // These tests pass at most an id, so the controller either asks the server or replaces its
    // route with the list.
    let replace: jest.SpyInstance;
    beforeEach(() => {
      replace = jest.spyOn(routes, 'replaceRoute').mockImplementation(() => undefined);
    });

    it('loads its address by id from the signed list and fills the form', async () => {
      shop.answers['/api/addressList'] = { success: true, result: stored };
      const c = opened({ id: 'a1' });
      expect(c.loadState).toBe('loading');
      // onInit has already started a load without waiting for it. Awaiting a second one gives the
      // test a definite end.
      await c.loadAddress();
      expect([c.loadState, c.nameController.text, c.phoneController.text, c.area, c.addressController.text]).toEqual([
        'ready',
        '张三',
        '13800138000',
        AREA,
        '科技园 1栋',
      ]);
      expect(replace).not.toHaveBeenCalled();
    });

    // In the first case the list is read but holds no such id. The other two return to the list
    // before it is requested, for want of an id or a signer.
    it.each([
      ['an id the user does not have', { id: 'zz' }, true],
      ['no id', {}, true],
      ['no signed-in user', { id: 'a1' }, false],
    ])('with %s returns to the list', async (_, args, signedIn) => {
      if (!signedIn) await freshStore(null);
      shop.answers['/api/addressList'] = { success: true, result: stored };
      const c = opened(args);
      await c.loadAddress();
      expect(replace).toHaveBeenCalledWith('/address-edit', '/address-list');
    });

    // A list that cannot be read is not the same as an address that is not there: the form stays
    // open as 'failed', and loading again can still fill it.
    it('says when the list cannot be read and loads it on a retry', async () => {
      shop.answers['/api/addressList'] = NO_REPLY;
      const c = opened({ id: 'a1' });
      await c.loadAddress();
      expect(c.loadState).toBe('failed');
      shop.answers['/api/addressList'] = { success: true, result: stored };
      await c.loadAddress();
      expect([c.loadState, c.nameController.text]).toEqual(['ready', '张三']);
    });
  });
});

describe('AddressListController', () => {
  const list = [
    { _id: 'a1', uid: 'user-1', name: '张三', phone: '13800138000', address: `${AREA} 1号`, default_address: 1 },
    { _id: 'a2', uid: 'user-1', name: '李四', phone: '13900139000', address: `${AREA} 2号`, default_address: 0 },
  ];

  it('loads signed, reloads after a delete whatever it says, and keeps its list when a reload fails', async () => {
    shop.answers['/api/addressList'] = { success: true, result: list };
    shop.answers['/api/deleteAddress'] = { success: false, message: '收货地址不存在' };
    const c = new AddressListController();
    await c.getAddressList();
    // Here the signature covers the uid and the salt, and travels in the query beside the uid.
    expect(shop.sent[0].query).toBe(`uid=user-1&sign=${SignServices.getSign({ uid: 'user-1', salt: 'pepper' })}`);
    expect(c.addressList).toHaveLength(2);
    await c.deleteAddress('a2');
    // The delete was refused, yet the list is requested again, as any answer from the server leads
    // to a reload.
    expect(shop.sent.map((s) => s.path)).toEqual(['/api/addressList', '/api/deleteAddress', '/api/addressList']);
    shop.answers['/api/addressList'] = { success: false, message: 'x' };
    await c.getAddressList();
    // A refused reload leaves the two earlier entries in place and does not empty the list.
    expect(c.addressList).toHaveLength(2);
  });

  it('closes after a change of default, and its closing makes the live checkout reload its default', async () => {
    shop.answers['/api/oneAddressList'] = { success: true, result: [] };
    shop.answers['/api/addressList'] = { success: true, result: list };
    shop.answers['/api/changeDefaultAddress'] = { success: true, message: '已设为默认地址' };
    // Registered under its own route, so that the closing address list can find a live checkout to
    // reload.
    const checkout = ControllerRegistry.put(CheckoutController, new CheckoutController(), 'checkout-route');
    await settle();
    const c = new AddressListController();
    await c.changeDefaultAddress('a2');
    expect(shop.sent.find((s) => s.path === '/api/changeDefaultAddress')!.body).toMatchObject({
      uid: 'user-1',
      id: 'a2',
    });
    expect(closePage).toHaveBeenCalled();
    shop.answers['/api/oneAddressList'] = { success: true, result: [list[1]] };
    // closePage is a stub and does not tear the page down, so the closing is carried out by hand.
    // The server's default was changed just before, which lets the assertion tell a reload from
    // the earlier empty result.
    c.onClose();
    await settle();
    await settle();
    expect(checkout.addressList.map((a) => a.sId)).toEqual(['a2']);
  });

  it('stays open, says so and keeps its list when a change of default or a delete gets no reply', async () => {
    shop.answers['/api/addressList'] = { success: true, result: list };
    shop.answers['/api/changeDefaultAddress'] = NO_REPLY;
    shop.answers['/api/deleteAddress'] = NO_REPLY;
    const c = new AddressListController();
    await c.getAddressList();
    await c.changeDefaultAddress('a2');
    expect([closePage.mock.calls.length, push.mock.calls.length, snackbar.current?.message]).toEqual([
      0,
      0,
      '网络异常请重试',
    ]);
    // Clears the first message, so the next check cannot pass on the one left by the failed change
    // of default.
    snackbar.closeAll();
    await c.deleteAddress('a2');
    expect(snackbar.current?.message).toBe('网络异常请重试');
    expect(c.addressList).toHaveLength(2);
    // Without a reply to the delete there is no reload: the one list request is the load at the
    // start.
    expect(shop.sent.filter((s) => s.path === '/api/addressList')).toHaveLength(1);
  });

  it('makes the list beneath a form reload when the form closes', async () => {
    shop.answers['/api/addressList'] = { success: true, result: list };
    const listController = ControllerRegistry.put(AddressListController, new AddressListController(), 'list-route');
    // Lets the requests that come with registering the list finish, so the count taken next is
    // stable.
    await settle();
    await settle();
    const before = shop.sent.length;
    // The form is not registered and saves nothing; its closing alone has to cause exactly one
    // more request.
    new AddressAddController().onClose();
    await settle();
    await settle();
    expect(shop.sent.length).toBe(before + 1);
    expect(listController.addressList).toHaveLength(2);
  });
});
