import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices, type CartLine } from '../../../services/cartServices';
import { lineCents, toCount, yuanText } from '../../../services/money';
import { Storage } from '../../../services/storage';
import { UserServices } from '../../../services/userServices';

export class CartController implements Controller {
  cartList: CartLine[] = [];
  checkedAll = false;
  /** Yuan; worked out from whole cents. */
  allPrice = 0;
  allPriceCents = 0;
  loaded = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    console.log('cart init');
  }

  async getCartListData(): Promise<void> {
    const list = await CartServices.getCartList();
    this.setList(list);
    this.loaded = true;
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
    this.change(index, { ...line, count: toCount(line.count) + 1 });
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
