import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices, type CartLine } from '../../../services/cartServices';
import { lineCents, toCount, yuanText } from '../../../services/money';
import { Storage } from '../../../services/storage';
import { HttpsClient } from '../../../services/httpsClient';
import { stockOf } from '../../../services/orderServices';
import { UserServices } from '../../../services/userServices';

/** A line's identity: its product and attribute text. */
export const lineKey = (line: CartLine) => `${line._id ?? ''}|${line.selectedAttr ?? ''}`;

export class CartController implements Controller {
  cartList: CartLine[] = [];
  checkedAll = false;
  /** Yuan; worked out from whole cents. */
  allPrice = 0;
  allPriceCents = 0;
  loaded = false;
  /** The edit mode ("管理"): the boxes pick lines to delete instead of lines to buy. */
  editing = false;
  /** Keys of the lines picked for deletion. */
  picked = new Set<string>();
  confirmingDelete = false;
  /** Pieces in stock per product id, as far as the shop has told. */
  stock = new Map<string, number>();
  readonly httpsClient = new HttpsClient();

  constructor() {
    makeAutoObservable(this, { httpsClient: false }, { autoBind: true });
  }

  onInit(): void {
    console.log('cart init');
  }

  async getCartListData(): Promise<void> {
    const list = await CartServices.getCartList();
    this.setList(list);
    this.loaded = true;
    void this.loadStock();
  }

  /** Asks the shop for the stock of each product in the cart; a count above it comes down to it. */
  async loadStock(): Promise<void> {
    const ids = [
      ...new Set(this.cartList.map((line) => line._id).filter((id): id is string => typeof id === 'string')),
    ];
    const found = await Promise.all(
      ids.map(async (id) => {
        const reply = await this.httpsClient.get(`api/pcontent?id=${encodeURIComponent(id)}`);
        return [id, reply ? stockOf(reply.data) : undefined] as const;
      }),
    );
    runInAction(() => {
      for (const [id, stock] of found) if (stock !== undefined) this.stock.set(id, stock);
    });
    const clamped = this.cartList.map((line) => {
      const max = this.maxCount(line);
      return max !== undefined && max >= 1 && toCount(line.count) > max ? { ...line, count: max } : line;
    });
    if (clamped.some((line, i) => line !== this.cartList[i])) this.save(clamped);
  }

  /** The most pieces of a line that may be ordered, or undefined while its stock is unknown. */
  maxCount(line: CartLine): number | undefined {
    return line._id ? this.stock.get(line._id) : undefined;
  }

  isCheckedAll(): boolean {
    if (this.cartList.length === 0) return false;
    return !this.cartList.some((line) => line.checked === false);
  }

  computedAllPrice(): void {
    let cents = 0;
    for (const line of this.cartList) {
      if (line.checked === true) cents += lineCents(line);
    }
    this.allPriceCents = cents;
    this.allPrice = cents / 100;
  }

  get allPriceText(): string {
    return yuanText(this.allPriceCents);
  }

  get checkedLines(): CartLine[] {
    return this.cartList.filter((line) => line.checked === true);
  }

  checkLine(index: number): void {
    const line = this.cartList[index];
    if (!line) return;
    this.change(index, { ...line, checked: line.checked !== true });
  }

  checkAll(): void {
    const checked = !this.checkedAll;
    this.save(this.cartList.map((line) => ({ ...line, checked })));
  }

  incCount(index: number): void {
    const line = this.cartList[index];
    if (!line) return;
    const max = this.maxCount(line);
    if (max !== undefined && toCount(line.count) >= max) {
      snackbar.show('提示信息', max > 0 ? `库存仅剩${max}件` : '该商品已售罄');
      return;
    }
    this.change(index, { ...line, count: toCount(line.count) + 1 });
  }

  toggleEditing(): void {
    this.editing = !this.editing;
    this.picked = new Set();
  }

  togglePick(index: number): void {
    const line = this.cartList[index];
    if (!line) return;
    const picked = new Set(this.picked);
    const key = lineKey(line);
    if (picked.has(key)) picked.delete(key);
    else picked.add(key);
    this.picked = picked;
  }

  get allPicked(): boolean {
    return this.cartList.length > 0 && this.cartList.every((line) => this.picked.has(lineKey(line)));
  }

  pickAll(): void {
    this.picked = this.allPicked ? new Set() : new Set(this.cartList.map(lineKey));
  }

  /** "删除": asks first; nothing picked, it says so. */
  askDelete(): void {
    if (this.picked.size === 0) {
      snackbar.show('提示信息', '请选择要删除的商品');
      return;
    }
    this.confirmingDelete = true;
  }

  dismissDelete(): void {
    this.confirmingDelete = false;
  }

  confirmDelete(): void {
    this.confirmingDelete = false;
    const kept = this.cartList.filter((line) => !this.picked.has(lineKey(line)));
    this.picked = new Set();
    this.save(kept);
    if (kept.length === 0) this.editing = false;
  }

  /** "去逛逛": the shop's product list. */
  goShopping(): void {
    routes.push('/product-list', { keywords: '' });
  }

  /** A line never drops below one piece. */
  decCount(index: number): void {
    const line = this.cartList[index];
    if (!line || toCount(line.count) <= 1) return;
    this.change(index, { ...line, count: toCount(line.count) - 1 });
  }

  /** Stores the checked lines as the checkout's lines and opens the checkout; sign-in first. */
  async goCheckout(): Promise<void> {
    const lines = this.checkedLines;
    if (lines.length === 0) {
      snackbar.show('提示信息', '请选择要结算的商品');
      return;
    }
    if (!(await UserServices.getUserLoginState())) {
      routes.push('/code-login-step-one');
      return;
    }
    await Storage.setData('checkoutList', lines);
    routes.push('/checkout');
  }

  private change(index: number, line: CartLine): void {
    const list = this.cartList.slice();
    list[index] = line;
    this.save(list);
  }

  private save(list: CartLine[]): void {
    this.setList(list);
    void CartServices.setCartList(list);
  }

  private setList(list: CartLine[]): void {
    this.cartList = list;
    this.checkedAll = this.isCheckedAll();
    this.computedAllPrice();
  }
}
