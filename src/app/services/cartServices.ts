import { Storage } from './storage';

/** One cart line; a checkout line has exactly the same keys. */
export interface CartLine {
  _id: string | null;
  title: string | null;
  price: number | null;
  selectedAttr: string | null;
  count: number;
  pic: string | null;
  checked: boolean;
}

/** What a cart line takes from the product detail record. */
export interface CartProduct {
  sId?: string | null;
  title?: string | null;
  price?: number | null;
  pic?: string | null;
}

type Keyed = { _id?: unknown; selectedAttr?: unknown };

function sameLine(a: Keyed, b: Keyed): boolean {
  return (a._id ?? null) === (b._id ?? null) && (a.selectedAttr ?? null) === (b.selectedAttr ?? null);
}

function newLine(product: CartProduct, selectedAttr: string, count: number): CartLine {
  return {
    _id: product.sId ?? null,
    title: product.title ?? null,
    price: product.price ?? null,
    selectedAttr,
    count,
    pic: product.pic ?? null,
    checked: true,
  };
}

/** Stored lists are read as lists of objects; anything else reads as nothing stored. */
function storedLines(value: unknown): CartLine[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((line): line is CartLine => typeof line === 'object' && line !== null && !Array.isArray(line));
}

export class CartServices {
  static async getCartList(): Promise<CartLine[]> {
    return storedLines(await Storage.getData('cartList')) ?? [];
  }

  /** Pieces in the cart, for the badges of the cart buttons. */
  static async getCartCount(): Promise<number> {
    const list = await CartServices.getCartList();
    return list.reduce((sum, line) => sum + (Number.isInteger(line.count) && line.count > 0 ? line.count : 0), 0);
  }

  static async setCartList(list: CartLine[]): Promise<void> {
    await Storage.setData('cartList', list);
  }

  /** Adds pieces of a product; the same product with the same attribute text merges into one line. */
  static async addCart(product: CartProduct, selectedAttr: string, count: number): Promise<void> {
    const list = storedLines(await Storage.getData('cartList')) ?? [];
    const probe = { _id: product.sId ?? null, selectedAttr };
    const existing = list.find((line) => sameLine(line, probe));
    if (existing) {
      // The line keeps the price it was made with.
      existing.count = (Number(existing.count) || 0) + count;
    } else {
      list.push(newLine(product, selectedAttr, count));
    }
    await Storage.setData('cartList', list);
  }

  static hasCheckOutData(checkoutLines: readonly Keyed[], line: Keyed): boolean {
    return checkoutLines.some((checkout) => sameLine(checkout, line));
  }

  /** Removes the ordered lines from the stored cart, keeping the rest in order. */
  static async deleteCheckOutData(checkoutLines: readonly Keyed[]): Promise<void> {
    const list = storedLines(await Storage.getData('cartList'));
    if (!list) return;
    await Storage.setData(
      'cartList',
      list.filter((line) => !CartServices.hasCheckOutData(checkoutLines, line)),
    );
  }
}
