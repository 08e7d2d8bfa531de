/*
 * Checks how the address and order models read server replies and how an order is written back.
 * Well-formed records are parsed from the server's key names, and absent values become null. One
 * value of the wrong type makes fromJson answer undefined for the whole reply, not just for its
 * record.
 */
import { AddressModel } from '../address_model';
import { OrderInfoModel, OrderModel } from '../order_model';

const address = {
  _id: 'a1',
  uid: 'u1',
  name: '张三',
  phone: '13800138000',
  address: '北京市 北京市 东城区 1号',
  default_address: 1,
  status: 1,
};
/**
 * The key order here matters, because a test below compares it with the order toJson writes. The
 * total is text while a line's price is a number.
 */
const order = {
  _id: 'o1',
  uid: 'u1',
  name: '张三',
  phone: '13800138000',
  address: '北京市 北京市 东城区 1号',
  all_price: '230.0',
  order_id: '2024050100001',
  add_time: 1714527000000,
  pay_status: 0,
  order_status: 0,
  order_item: [
    {
      _id: 'i1',
      order_id: 'o1',
      product_title: '书',
      product_id: 'p1',
      product_price: 100,
      product_img: 'public\\a.png',
      product_count: 2,
      selected_attr: '红色',
      add_time: 1,
    },
  ],
};

describe('AddressModel', () => {
  it('reads addresses and tells the default', () => {
    const read = AddressModel.fromJson({
      success: true,
      message: '',
      result: [address, { ...address, _id: 'a2', default_address: 0 }, { _id: 'a3' }],
    });
    // The third record has only an _id, so its default flag reads as null, which differs from the
    // 0 of an address that is not the default.
    expect(read?.result?.map((a) => [a.sId, a.defaultAddress])).toEqual([
      ['a1', 1],
      ['a2', 0],
      ['a3', null],
    ]);
    // The uid and status of the reply do not reach the model.
    expect(read?.result?.[0]).toEqual({
      sId: 'a1',
      name: '张三',
      phone: '13800138000',
      address: '北京市 北京市 东城区 1号',
      defaultAddress: 1,
    });
  });

  it('tells an empty list from an absent one', () => {
    expect(AddressModel.fromJson({ result: [] })?.result).toEqual([]);
    expect(AddressModel.fromJson({ success: false, message: 'x' })?.result).toBeNull();
  });

  // Each row spoils one thing. The uid is type-checked although the model does not keep it.
  it.each([
    ['a numeric uid', { result: [{ ...address, uid: 5 }] }],
    ['a fractional default', { result: [{ ...address, default_address: 0.5 }] }],
    ['an element that is not an object', { result: ['a1'] }],
    ['a text success', { success: 'true', result: [] }],
    ['an array body', [address]],
  ])('refuses a reply with %s', (_, body) => {
    expect(AddressModel.fromJson(body)).toBeUndefined();
  });
});

describe('OrderModel', () => {
  it('reads an order with its lines and writes it back in key order', () => {
    const read = OrderModel.fromJson({ success: true, message: '成功', result: [order] });
    const first = read!.result![0];
    expect(first.allPrice).toBe('230.0');
    expect(first.orderItem?.[0].productPrice).toBe(100);
    expect(OrderInfoModel.toJson(first)).toEqual(order);
    // toEqual ignores key order, so the keys are compared as lists too.
    expect(Object.keys(OrderInfoModel.toJson(first))).toEqual(Object.keys(order));
  });

  it('writes an order read without lines with its ten keys and no "order_item"', () => {
    // Taking order_item out leaves the ten other keys. Comparing key lists also catches an
    // order_item written as undefined, which toEqual would let pass.
    const { order_item: _, ...bare } = order;
    const json = OrderInfoModel.toJson(OrderInfoModel.fromJson(bare)!);
    expect(Object.keys(json)).toEqual(Object.keys(bare));
  });

  // The last row shows that the check reaches into nested lines: a count of 1.5 in one line
  // refuses the entire reply.
  it.each([
    ['a numeric all_price', { result: [{ ...order, all_price: 230 }] }],
    ['a text add_time', { result: [{ ...order, add_time: '1' }] }],
    ['a line of the wrong shape', { result: [{ ...order, order_item: [{ product_count: 1.5 }] }] }],
  ])('refuses a reply with %s', (_, body) => {
    expect(OrderModel.fromJson(body)).toBeUndefined();
  });
});
