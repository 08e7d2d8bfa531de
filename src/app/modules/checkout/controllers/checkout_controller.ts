import { makeAutoObservable } from 'mobx';
import { AddressModel, type AddressItemModel } from '../../../models/address_model';
import { OrderModel } from '../../../models/order_model';
import type { Controller } from '../../../routes/controller';
import { ControllerRegistry } from '../../../routes/controller_registry';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices, type CartLine } from '../../../services/cartServices';
import { HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { lineCents, toCount, yuanText } from '../../../services/money';
import { SignServices } from '../../../services/signServices';
import { Storage } from '../../../services/storage';
import { CartController } from '../../cart/controllers/cart_controller';

function storedLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter((line): line is CartLine => typeof line === 'object' && line !== null && !Array.isArray(line));
}

/** The shop envelope's verdict, or none when the body is not one. */
function verdict(data: unknown): { success: boolean; message: string } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { success, message } = data as Record<string, unknown>;
  if (typeof success !== 'boolean') return undefined;
  return { success, message: typeof message === 'string' ? message : '' };
}

export class CheckoutController implements Controller {
  checkoutList: CartLine[] = [];
  addressList: AddressItemModel[] = [];
  /** Whether the default address has been asked for and answered; a failure offers a retry. */
  addressState: LoadState = 'loading';
  allPrice = 0;
  allPriceCents = 0;
  allNum = 0;
  /** An order is on its way: "去付款" waits for its reply. */
  placing = false;
  /**
   * The lines shown have been ordered (with the order's id when the server named it): "去付款"
   * opens the payment of that order again instead of placing the same lines a second time.
   */
  placed: { id?: string } | undefined = undefined;
  readonly httpsClient = new HttpsClient();
  readonly cartController: CartController | undefined;

  constructor() {
    this.cartController = ControllerRegistry.isRegistered(CartController)
      ? ControllerRegistry.find(CartController)
      : undefined;
    makeAutoObservable(this, { httpsClient: false, cartController: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getCheckoutData();
    void this.getDefaultAddress();
  }

  async getCheckoutData(): Promise<void> {
    const lines = storedLines(await Storage.getData('checkoutList'));
    this.setCheckoutList(lines);
  }

  computedAllPrice(): void {
    let cents = 0;
    let count = 0;
    for (const line of this.checkoutList) {
      cents += lineCents(line);
      count += toCount(line.count);
    }
    this.allNum = count;
    this.allPriceCents = cents;
    this.allPrice = cents / 100;
  }

  get allPriceText(): string {
    return yuanText(this.allPriceCents);
  }

  async getDefaultAddress(): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const sign = SignServices.getSign({ uid: signer.uid, salt: signer.salt });
    this.setAddressState('loading');
    const reply = await this.httpsClient.get(`api/oneAddressList?uid=${signer.uid}&sign=${sign}`);
    if (!reply) {
      this.setAddressState('failed');
      return;
    }
    console.log('默认收货地址', JSON.stringify(reply.data));
    const model = AddressModel.fromJson(reply.data);
    if (model?.result) this.setAddressList(model.result);
    // A refusal is an answer: the box offers a new address, whose save then says why.
    else this.setAddressState('ready');
  }

  setAddressState(state: LoadState): void {
    this.addressState = state;
  }

  /** Without an address the form opens directly; the new address is asked for when it closes. */
  openAddressAdd(): void {
    void routes.push('/address-add').then(() => this.getDefaultAddress());
  }

  /** The order body in the order the server reads it, signed over every value and the salt. */
  orderBody(uid: string, salt: string) {
    const address = this.addressList[0];
    return SignServices.signed(
      {
        uid,
        phone: address?.phone ?? null,
        address: address?.address ?? null,
        name: address?.name ?? null,
        all_price: this.allPriceText,
        products: JSON.stringify(this.checkoutList),
      },
      salt,
    );
  }

  async doCheckOut(): Promise<void> {
    if (this.placing) return;
    if (this.placed) {
      this.openPayment(this.placed.id);
      return;
    }
    if (this.addressList.length === 0) {
      snackbar.show('提示信息', '请选择收货地址');
      return;
    }
    // Busy from the first press: a second press before the reply sends nothing.
    this.setPlacing(true);
    try {
      const signer = await SignServices.getSigner();
      if (!signer) {
        routes.push('/code-login-step-one');
        return;
      }
      const reply = await this.httpsClient.post('api/doOrder', this.orderBody(signer.uid, signer.salt));
      if (!reply) {
        snackbar.show('提示信息', '网络异常请重试');
        return;
      }
      // The sign-in has ended: the app says so once and opens the sign-in page.
      if (reply.signedOut) return;
      console.log('下单结果', JSON.stringify(reply.data));
      const answer = verdict(reply.data);
      if (!answer) {
        snackbar.show('提示信息', '网络异常请重试');
        return;
      }
      if (!answer.success) {
        snackbar.show('提示信息', answer.message);
        return;
      }
      await CartServices.deleteCheckOutData(this.checkoutList);
      // The cart page may have closed since this page opened.
      if (
        this.cartController &&
        ControllerRegistry.isRegistered(CartController) &&
        ControllerRegistry.find(CartController) === this.cartController
      ) {
        await this.cartController.getCartListData();
      }
      // The payment page pays this very order.
      const placed = OrderModel.fromJson(reply.data)?.result?.[0]?.sId ?? undefined;
      this.setPlaced({ id: placed });
      this.openPayment(placed);
    } finally {
      this.setPlacing(false);
    }
  }

  private openPayment(id: string | undefined): void {
    void routes.push('/pay', id ? { id } : undefined);
  }

  setPlaced(placed: { id?: string }): void {
    this.placed = placed;
  }

  setPlacing(placing: boolean): void {
    this.placing = placing;
  }

  private setCheckoutList(lines: CartLine[]): void {
    this.checkoutList = lines;
    this.computedAllPrice();
  }

  private setAddressList(list: AddressItemModel[]): void {
    this.addressList = list;
    this.addressState = 'ready';
  }
}
