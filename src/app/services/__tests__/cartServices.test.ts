/*
 * Checks the cart kept in Storage under `cartList`: adding, merging, reading damaged text and
 * removing ordered lines. Each test begins with a fresh store, so the lists it expects hold only
 * its own lines.
 */
import { CartServices } from '../cartServices';
import { Storage } from '../storage';
import { freshStore } from '../../../testing/fresh_store';

const phone = { sId: 'p1', title: '手机', price: 2999, pic: 'public\\upload\\p1.png' };

beforeEach(async () => {
  await freshStore();
});

describe('CartServices', () => {
  it('starts a one-line cart on the first add', async () => {
    await CartServices.addCart(phone, '红色', 2);
    expect(await Storage.getData('cartList')).toEqual([
      {
        _id: 'p1',
        title: '手机',
        price: 2999,
        selectedAttr: '红色',
        count: 2,
        pic: 'public\\upload\\p1.png',
        checked: true,
      },
    ]);
  });

  it('merges the same attribute text, keeps the old price, and appends another text', async () => {
    await CartServices.addCart(phone, '红色,128G', 2);
    // Same id and same attribute text merge, so the count becomes 2 + 3 = 5 while the price stays
    // 2999 and the new 1999 is ignored. The text is compared as written: the same attributes in
    // another order make a second line.
    await CartServices.addCart({ ...phone, price: 1999 }, '红色,128G', 3);
    await CartServices.addCart(phone, '128G,红色', 1);
    const list = await CartServices.getCartList();
    expect(list.map((l) => [l.selectedAttr, l.count, l.price])).toEqual([
      ['红色,128G', 5, 2999],
      ['128G,红色', 1, 2999],
    ]);
  });

  it.each([
    ['not JSON', 'oops{'],
    ['not a list', '{"a":1}'],
  ])('reads a stored cart that is %s as empty and rewrites it whole on the next add', async (_, text) => {
    await Storage.setDataStr('cartList', text);
    // A second key shows that rewriting a damaged cart leaves the rest of the store alone.
    await Storage.setDataStr('searchList', '["鞋"]');
    expect(await CartServices.getCartList()).toEqual([]);
    await CartServices.addCart(phone, '', 1);
    expect((await CartServices.getCartList()).length).toBe(1);
    expect(await Storage.getData('searchList')).toEqual(['鞋']);
  });

  it('removes exactly the ordered lines, matching id and attribute text', async () => {
    await CartServices.addCart(phone, '红色', 1);
    await CartServices.addCart(phone, '蓝色', 1);
    await CartServices.addCart({ ...phone, sId: 'p2' }, '红色', 1);
    // Id and text must match together. The second entry names a pair that is not in the cart, so
    // p2 in 红色 stays although its id is listed.
    await CartServices.deleteCheckOutData([
      { _id: 'p1', selectedAttr: '红色' },
      { _id: 'p2', selectedAttr: '蓝色' },
    ]);
    const left = await CartServices.getCartList();
    expect(left.map((l) => `${l._id}:${l.selectedAttr}`)).toEqual(['p1:蓝色', 'p2:红色']);
    await CartServices.deleteCheckOutData(left);
    expect(await Storage.getData('cartList')).toEqual([]);
  });

  it('does nothing on removal when no cart is stored', async () => {
    await CartServices.deleteCheckOutData([{ _id: 'p1', selectedAttr: '' }]);
    // Removal must not create a cart: the key stays undefined here, whereas emptying an existing
    // cart leaves an empty list.
    expect(await Storage.getData('cartList')).toBeUndefined();
  });
});
