/*
 * Checks the cart controller's totals, ticks, counts, checkout and deletion against a fake shop.
 * loaded() stores the given lines and lets a new controller read them back, so a test can compare
 * the controller with the stored cart. The controller saves without waiting for the write, which
 * is why settle() stands between a change and reading the store. Router pushes are replaced by a
 * spy, so the target is recorded and no page opens.
 */
import { ControllerRegistry } from '../../../routes/controller_registry';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices, type CartLine } from '../../../services/cartServices';
import { Storage } from '../../../services/storage';
import { freshStore, settle } from '../../checkout/__fixtures__/shop_fake';
import { CartController } from '../controllers/cart_controller';

/**
 * The id doubles as the title and the attribute text is empty, so lines with different ids get
 * different keys, such as 'a|' and 'b|'.
 */
const line = (id: string, price: number, count: number, checked = true): CartLine => ({
  _id: id,
  title: id,
  price,
  selectedAttr: '',
  count,
  pic: 'p.png',
  checked,
});

let push: jest.SpyInstance;
beforeEach(async () => {
  // The default store counts as signed in, which the checkout test relies on; freshStore(null)
  // gives the signed-out one.
  await freshStore();
  push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  ControllerRegistry.reset();
  snackbar.closeAll();
});

/**
 * Storing must come before loading, as getCartListData reads the stored list. That call also
 * starts the stock lookup without awaiting it, so the controller may be returned before any stock
 * is known.
 */
async function loaded(lines: CartLine[]) {
  await CartServices.setCartList(lines);
  const c = new CartController();
  await c.getCartListData();
  return c;
}

describe('CartController', () => {
  // Totals are summed in whole cents: 0.1 and 0.2 yuan give 10 + 20 = 30 cents, hence exactly 0.3,
  // where adding the floats would give 0.30000000000000004. An empty cart counts as not all
  // checked.
  it.each([
    ['both checked', [line('a', 100, 2), line('b', 30, 1)], true, 230, '230.0'],
    ['the second unchecked', [line('a', 100, 2), line('b', 30, 1, false)], false, 200, '200.0'],
    ['an empty cart', [], false, 0, '0.0'],
    ['fractions', [line('a', 0.1, 1), line('b', 0.2, 1)], true, 0.3, '0.3'],
  ])('totals %s', async (_, lines, all, price, text) => {
    const c = await loaded(lines);
    expect(c.checkedAll).toBe(all);
    expect(c.allPrice).toBe(price);
    expect(c.allPriceText).toBe(text);
  });

  it('writes every change back to the stored cart', async () => {
    const c = await loaded([line('a', 100, 1), line('b', 30, 1)]);
    c.incCount(0);
    c.checkLine(1);
    c.decCount(1); // stays at one piece
    await settle();
    expect((await CartServices.getCartList()).map((l) => [l.count, l.checked])).toEqual([
      [2, true],
      [1, false],
    ]);
    // Only line a is still checked, with two pieces: 2 × 100 = 200.
    expect(c.allPriceText).toBe('200.0');
    // With b unchecked the first call checks both lines; now that all are checked, the second
    // unchecks both.
    c.checkAll();
    expect(c.checkedAll).toBe(true);
    c.checkAll();
    await settle();
    expect((await CartServices.getCartList()).every((l) => l.checked === false)).toBe(true);
    expect(c.allPrice).toBe(0);
  });

  it('stores only the checked lines for the checkout and opens it', async () => {
    const c = await loaded([line('a', 100, 1), line('b', 30, 1, false)]);
    await c.goCheckout();
    expect(await Storage.getData('checkoutList')).toEqual([line('a', 100, 1)]);
    expect(push).toHaveBeenCalledWith('/checkout');
  });

  it('sends a signed-out shopper to sign in first and keeps the lines', async () => {
    await freshStore(null);
    const c = await loaded([line('a', 100, 1)]);
    await c.goCheckout();
    expect(push).toHaveBeenCalledWith('/code-login-step-one');
    expect(await Storage.getData('checkoutList')).toBeUndefined();
  });

  it('asks for a choice when nothing is checked', async () => {
    const c = await loaded([line('a', 100, 1, false)]);
    await c.goCheckout();
    expect(snackbar.current?.message).toBe('请选择要结算的商品');
    expect(push).not.toHaveBeenCalled();
  });
});

describe('CartController edit mode and stock', () => {
  it('deletes the picked lines only after the confirmation, and select-all picks every line', async () => {
    const c = await loaded([line('a', 1, 1), line('b', 2, 1), line('c', 3, 1)]);
    c.toggleEditing();
    c.askDelete();
    expect(c.confirmingDelete).toBe(false);
    expect(snackbar.current?.message).toBe('请选择要删除的商品');
    c.togglePick(0);
    c.togglePick(2);
    c.askDelete();
    expect(c.confirmingDelete).toBe(true);
    c.dismissDelete();
    expect((await CartServices.getCartList()).map((l) => l._id)).toEqual(['a', 'b', 'c']);
    // Dismissing keeps the picks, so asking again needs no new choice and the confirmation removes
    // a and c.
    c.askDelete();
    c.confirmDelete();
    await settle();
    expect((await CartServices.getCartList()).map((l) => l._id)).toEqual(['b']);
    // The confirmation cleared the picks, so this picks the remaining b. Deleting it empties the
    // cart, which also ends the edit mode.
    c.pickAll();
    expect(c.allPicked).toBe(true);
    c.askDelete();
    c.confirmDelete();
    await settle();
    expect(await CartServices.getCartList()).toEqual([]);
    expect(c.editing).toBe(false);
  });

  it.each([
    ['below the stock', 2, 5, 3],
    ['at the stock', 5, 5, 5],
    ['of a product the server gives no stock for', 5, undefined, 6],
  ])('a count %s goes up to at most the stock', async (_name, count, stock, after) => {
    const c = await loaded([line('a', 1, count)]);
    // Sets the limit directly, without waiting for a reply from the shop. With no entry the limit
    // is unknown and the count goes from 5 to 6.
    if (stock !== undefined) c.stock.set('a', stock);
    c.incCount(0);
    expect(c.cartList[0].count).toBe(after);
  });
});
